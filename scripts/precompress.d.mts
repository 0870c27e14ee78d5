/** Writes name.br and name.gz beside every text file under `folder` (not settings.json); a copy that would not be smaller is not written. */
export function precompress(folder: string): Promise<void>;
