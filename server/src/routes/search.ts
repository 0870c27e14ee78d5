// The two search forms: GET /api/v1/search?advanced=0 (distance, ages, region, user name) and
// ?advanced=1 (every profile criterion), with "&advanced_search[region]=<id>" filling in the
// towns of that region. The choices are the ones members' profiles are made of: the regions
// and towns tables and the attribute groups. The search itself is the member results request.

import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { advancedMultipleChoice } from '../db/attributes';
import {
  choiceField,
  type FormChoice,
  type FormField,
  multiField,
  textField,
  withNoPreference,
} from '../forms/descriptors';
import { type AttributeName, attributeGroups } from '../texts/choices';
import { placeChoices } from '../texts/places';
import { advancedSearchTexts, distanceLabel, quickSearchTexts, searchErrors } from '../texts/search';

export const MIN_AGE = 18;
export const MAX_AGE = 99;
/**
 * Kilometres, smallest first; distanceChoices keeps this order, so it is also the order on the
 * screen.
 */
export const DISTANCES_KM = [5, 10, 25, 50, 100, 250] as const;

/** The multiple-choice attributes of the advanced form, in the order of the screen. */
export const multipleChoiceFields = advancedMultipleChoice;

/**
 * Counts both ends in, so 18 to 99 gives 82 numeric choices before withNoPreference is applied.
 * The list is built again on each call, so the from and to fields do not share one array.
 */
function ageChoices(): FormChoice[] {
  const list: FormChoice[] = [];
  for (let age = MIN_AGE; age <= MAX_AGE; age++) list.push({ value: age, label: String(age) });
  return withNoPreference(list);
}

function distanceChoices(): FormChoice[] {
  return withNoPreference(DISTANCES_KM.map((km) => ({ value: km, label: distanceLabel(km) })));
}

function distanceField(label: string, description: string): FormField {
  return { ...choiceField(label, '', distanceChoices()), description };
}

/**
 * The id settles towns of equal name, so their order is the same from one request to the next.
 */
const areasOfSql = 'SELECT id, name FROM areas WHERE region_id = ? ORDER BY name, id';

/**
 * The regions are read once, at registration, and kept in memory. The region choices and the check
 * in regionOf both use that one list, so a region id is accepted exactly when it was among the
 * rows the choices are built from.
 */
export default async function searchRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { sql } = ctx;
  // The location table is built in and fixed while the service runs.
  const regions = await sql.all<{ id: number; name: string }>(
    'SELECT id, name FROM regions ORDER BY position, id',
  );
  const regionChoices = () => withNoPreference(placeChoices(regions));

  function quickForm(): Record<string, unknown> {
    const t = quickSearchTexts;
    return {
      distance: distanceField(t.distance, t.distanceDescription),
      ageFrom: { label0: t.ageLabel0, ...choiceField(t.ageFrom, '', ageChoices()) },
      ageTo: choiceField(t.ageTo, '', ageChoices()),
      region: choiceField(t.region, '', regionChoices()),
      username: textField(t.username),
      submit: t.submit,
    };
  }

  // Takes a region that regionOf has already checked. With '' no query runs and the town list is
  // empty; with an id the region field carries it as its value, so the redrawn form still shows
  // the chosen region.
  async function advancedForm(region: number | ''): Promise<Record<string, unknown>> {
    const t = advancedSearchTexts;
    const towns =
      region === ''
        ? []
        : placeChoices(await sql.all<{ id: number; name: string }>(areasOfSql, [region]), 'by name');
    const heights = withNoPreference(attributeGroups.height.choices);
    // Keys are added in screen order and JSON keeps that order, so moving a statement below moves
    // the field in the reply.
    const form: Record<string, unknown> = {
      region: choiceField(t.region, region, regionChoices()),
      area: multiField(t.area, [], towns),
      ageFrom: choiceField(t.ageFrom, '', ageChoices()),
      ageTo: choiceField(t.ageTo, '', ageChoices()),
    };
    const attribute = (name: AttributeName) =>
      multiField(attributeGroups[name].label, [], attributeGroups[name].choices);
    // The three slices (0 to 3, 4 to 6, 7 onward) cover the list without gap or overlap; children
    // and the two heights are set between them. An entry inserted early in the list pushes a later
    // one across these borders.
    for (const name of multipleChoiceFields.slice(0, 4)) form[name] = attribute(name);
    form.children = choiceField(
      attributeGroups.children.label,
      '',
      withNoPreference(attributeGroups.children.choices),
    );
    for (const name of multipleChoiceFields.slice(4, 7)) form[name] = attribute(name);
    form.heightFrom = choiceField(t.heightFrom, '', heights);
    form.heightTo = choiceField(t.heightTo, '', heights);
    for (const name of multipleChoiceFields.slice(7)) form[name] = attribute(name);
    form.distance = distanceField(t.distance, t.distanceDescription);
    form.withPhoto = { label: t.withPhoto, value: false };
    form.submit = t.submit;
    return form;
  }

  // Missing or empty means no region. Anything else must be one to nine digits after trimming: "
  // 12 " becomes 12, while "abc", a lone space or a repeated parameter becomes NaN, which equals
  // no id and so gets the same 400 as an unknown region.
  function regionOf(raw: unknown): number | '' {
    if (raw === undefined || raw === '') return '';
    const text = typeof raw === 'string' ? raw.trim() : '';
    const id = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    if (!regions.some((region) => region.id === id)) {
      throw new HttpError(400, 'Bad Request', searchErrors.unknownRegion(String(raw)));
    }
    return id;
  }

  app.get('/api/v1/search', async (request, reply) => {
    currentMember(request);
    const query = request.query as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (query.advanced === '0') return quickForm();
    // The region is read for the advanced form only; the quick form ignores it, even a wrong one.
    if (query.advanced === '1') return advancedForm(regionOf(query['advanced_search[region]']));
    throw new HttpError(400, 'Bad Request', searchErrors.badAdvanced);
  });
}
