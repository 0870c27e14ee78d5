// The dependent location choices: picking a region reloads the areas and zip codes, picking
// an area reloads the zip codes. Sign-up step one and edit profile share this.
import type { HeaderSet } from '../../platform/platform';
import type { Requester } from '../ApiClient';
import { entryValue, tokenOf } from './body';
import { type FormDescriptor, type FormField, isFormField, isRecord } from './types';

export const LOCATION_PATH = '/open_api/signs/ups/helpers';

export interface LocationReply {
  form?: { area?: FormField; zipCode?: FormField; _token?: { value?: string } };
}

export interface LocationOptions {
  /** the header set the request goes with (sign-up: plain headers; edit profile: the current ones) */
  headers: HeaderSet;
  /** sign-up sends and takes back the form token; edit profile does neither */
  withToken: boolean;
}

/** The request body: {"sign_up_one": {"region", "area"[, "_token"]}}. */
export function locationBody(form: FormDescriptor, withToken: boolean): string {
  const inner: Record<string, unknown> = { region: entryValue(form.region), area: entryValue(form.area) };
  if (withToken) inner._token = tokenOf(form);
  return JSON.stringify({ sign_up_one: inner });
}

/**
 * Puts the reloaded choices into the form: after a region change the whole area and zip-code
 * fields, after an area change only the zip code (a valLabel set on them goes with them).
 * With `withToken` the form also takes the reply's newer token.
 */
export function setFormOptions(form: FormDescriptor, name: string, reply: unknown, withToken: boolean): void {
  if (!isRecord(reply) || !isRecord(reply.form)) return;
  const fresh = reply.form as NonNullable<LocationReply['form']>;
  if (name === 'region' && isFormField(fresh.area)) form.area = fresh.area;
  if ((name === 'region' || name === 'area') && isFormField(fresh.zipCode)) form.zipCode = fresh.zipCode;
  const token = fresh._token?.value;
  if (withToken && typeof token === 'string') form._token = { ...form._token, value: token };
}

/**
 * Sends the location request with the form's current region and area and applies the reply
 * as it arrives. A failed request changes nothing. Two quick picks send two requests; each
 * reply is applied in arrival order.
 */
export async function festSelected(
  api: Requester,
  form: FormDescriptor,
  name: string,
  options: LocationOptions,
): Promise<void> {
  let reply: unknown;
  try {
    reply = await api.post<LocationReply>(
      LOCATION_PATH,
      locationBody(form, options.withToken),
      options.headers,
    );
  } catch {
    return; // the area and zip-code fields and the token stay as they were
  }
  setFormOptions(form, name, reply, options.withToken);
}
