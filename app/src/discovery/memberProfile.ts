// The full profile of one member as the service sends it, and the pieces both profile
// screens share: the attribute order and the empty record shown before anything is known.

import { type AttributeName, PROFILE_ATTRIBUTES } from '../service/memberAttributes';
import type { Flag, MemberId, MemberRef } from '../service/models';

export interface AttributeValue {
  label: string;
  value: string;
}

export interface ProfileTexts {
  lock: string;
  unlock: string;
}

export interface ReportAbuseForm {
  title: string;
  buttons: { cancel: string; submit: string };
  /** only `value` is used: it holds the text being typed */
  text: { label: string; name: string; value: string };
}

export interface ProfilePhoto {
  url: string;
  [key: string]: unknown;
}

export interface MemberProfile extends MemberRef {
  id: MemberId;
  username?: string;
  nickName?: string;
  age?: number | string;
  region_name?: string;
  photo?: string;
  url?: string;
  photos?: ProfilePhoto[];
  isPaying?: Flag;
  isNew?: Flag;
  isOnline?: Flag;
  isAddLike?: Flag;
  isAddFavorite?: Flag;
  isAddBlackListed?: Flag;
  texts?: Partial<ProfileTexts>;
  formReportAbuse?: Partial<ReportAbuseForm>;
}

/** The attribute groups in the order the profile lists them. */
export const attributeGroups = PROFILE_ATTRIBUTES;

export type AttributeGroup = AttributeName;

export interface AttributeRow extends AttributeValue {
  group: AttributeGroup;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** One row per group that has a value, in profile order. */
export function attributeRows(user: MemberProfile): AttributeRow[] {
  const rows: AttributeRow[] = [];
  for (const group of attributeGroups) {
    const entry = user[group];
    if (!entry || typeof entry !== 'object') continue;
    const value = text((entry as Partial<AttributeValue>).value);
    if (value === '') continue;
    rows.push({ group, label: text((entry as Partial<AttributeValue>).label), value });
  }
  return rows;
}

/** The record shown before anything is known about the member. */
export function emptyProfile(): MemberProfile {
  return {
    id: '',
    isAddBlackListed: false,
    username: '',
    about: { label: '' },
    photos: [],
    photo: '',
    url: '',
  };
}

export function emptyReportForm(): ReportAbuseForm {
  return { title: '', buttons: { cancel: '', submit: '' }, text: { label: '', name: '', value: '' } };
}

/** The reply's form with every text present, so the view and the typed text never meet a hole. */
export function reportForm(form: Partial<ReportAbuseForm> | undefined): ReportAbuseForm {
  const empty = emptyReportForm();
  if (!form || typeof form !== 'object') return empty;
  return {
    title: text(form.title),
    buttons: { ...empty.buttons, ...(form.buttons ?? {}) },
    text: { ...empty.text, ...(form.text ?? {}), value: text(form.text?.value) },
  };
}

export function profileTexts(texts: Partial<ProfileTexts> | undefined): ProfileTexts {
  return { lock: text(texts?.lock), unlock: text(texts?.unlock) };
}

/** the photos of the record that can be shown, in slide order */
export function profilePhotos(user: MemberProfile): ProfilePhoto[] {
  return Array.isArray(user.photos)
    ? user.photos.filter((photo) => photo && typeof photo.url === 'string')
    : [];
}
