/*
 * Runs the importer against a scripted loader instead of the browser's own import(), so the
 * addresses it asks for can be compared one by one. Each test builds its own importer, because the
 * memory of failed and working addresses lives inside it and would otherwise leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeChunkImporter } from './chunkImport';

const BASE = 'https://app.example/app/assets/index-AbCd1234.js';

/** A network whose answers the test lists, one per address asked for, in order. */
function network(...answers: Array<'fails' | 'works'>) {
  const asked: string[] = [];
  const load = async (address: string) => {
    // Recorded before the answer is looked at, so failed attempts appear in the list too.
    asked.push(address);
    // Each call uses up one answer. Once the list is empty shift() gives undefined, so a load the
    // test did not plan for fails.
    if (answers.shift() !== 'works')
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    return { from: address };
  };
  return { asked, importChunk: makeChunkImporter(load) };
}

describe('importing a chunk', () => {
  it('asks for a chunk that failed under an address of its own, and keeps the one that worked', async () => {
    const { asked, importChunk } = network('fails', 'fails', 'works', 'works');
    await expect(importChunk('./faq-Xy12Ab34.js', BASE)).rejects.toThrow(/Failed to fetch/);
    await expect(importChunk('./faq-Xy12Ab34.js', BASE)).rejects.toThrow(/Failed to fetch/);
    await expect(importChunk('./faq-Xy12Ab34.js', BASE)).resolves.toEqual({
      from: 'https://app.example/app/assets/faq-Xy12Ab34.js?retry=2',
    });
    // later imports (another screen of the same chunk) get that very module, not a second copy
    await importChunk('./faq-Xy12Ab34.js', BASE);
    expect(asked).toEqual([
      'https://app.example/app/assets/faq-Xy12Ab34.js',
      'https://app.example/app/assets/faq-Xy12Ab34.js?retry=1',
      'https://app.example/app/assets/faq-Xy12Ab34.js?retry=2',
      'https://app.example/app/assets/faq-Xy12Ab34.js?retry=2',
    ]);
  });

  it('imports a chunk that never failed under its own address, from wherever it is asked', async () => {
    const { asked, importChunk } = network('works', 'works');
    await importChunk('./shared-Cc33Dd44.js', BASE);
    // The other base resolves to the same full address, which is what the importer keys its memory
    // on.
    await importChunk('./shared-Cc33Dd44.js', 'https://app.example/app/assets/discovery-Aa11Bb22.js');
    expect(asked).toEqual([
      'https://app.example/app/assets/shared-Cc33Dd44.js',
      'https://app.example/app/assets/shared-Cc33Dd44.js',
    ]);
  });
});
