// The member's own account: the three edit-profile forms and their save, the password change,
// the notice settings and freezing the account. Every route here acts on the caller only.
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { attributeColumns, profileStepTwo, readList, wealthAttributes } from '../db/attributes';
import { freezeOwn } from '../db/freezes';
import type { Sql } from '../db/sql';
import { choiceField, type FormField, multiField, textField, tokenEntry } from '../forms/descriptors';
import { ErrorTreeBuilder } from '../forms/errors';
import { EMAIL_MAX, wrapperOf } from '../forms/validate';
import { nameSkeleton } from '../names';
import { freeText, hasControls } from '../text';
import {
  editProfileErrors,
  editProfileTexts,
  freezeTexts,
  noticeMailTexts,
  settingsTexts,
} from '../texts/account';
import { type AttributeName, attributeGroups } from '../texts/choices';
import { placeChoices } from '../texts/places';
import { errorTexts } from '../texts/shell';
import { passwordChangeRoutes } from './passwordChange';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;
/**
 * Measured after trimming, in UTF-16 units as `length` counts them, while the username bounds
 * count code points. A text of exactly 2000 passes and 2001 is refused.
 */
export const LONG_TEXT_MAX = 2000;
export const FREEZE_REASON_MAX = 2000;
/**
 * Letters and digits of any script plus dot, underscore and hyphen. Spaces fail, and so does an
 * accent sent as a separate combining mark, since \p{L} does not cover marks. Only a changed name
 * is held to this.
 */
const USERNAME_PATTERN = /^[\p{L}\p{N}._-]+$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The token form names, one per step, so a step's token cannot save another step. */
export const PROFILE_FORMS = ['profile_one', 'profile_two', 'profile_three'] as const;

const STEP_TWO = profileStepTwo;
const WEALTH = wealthAttributes;
const STEP_THREE: readonly AttributeName[] = ['about', 'looking', 'hobbies'];

/**
 * A whole members row, as `SELECT *` gives it. The index signature is there for the attribute
 * columns, which are looked up through `attributeColumns` and come out as unknown, so readers turn
 * them into text first. The row includes the password hash, so pick fields from it for an answer
 * and never return it whole.
 */
interface OwnRow {
  id: number;
  username: string;
  email: string;
  phone: string;
  gender: number;
  birth_date: string;
  region_id: number | null;
  area_id: number | null;
  zip_code_id: number | null;
  password_hash: string;
  [column: string]: unknown;
}

/**
 * Reads an id sent as a number or as a string of digits: 7, "7" and "007" all give 7, while 0,
 * 1.5, "-3" and " 7" give undefined. Callers treat undefined as a bad choice, not as "none
 * chosen".
 */
function positiveInt(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  // Fifteen digits stay below 2^53, so a string is never rounded to a neighbouring id; this test
  // catches numbers sent as such that are too large, fractional, zero or negative.
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** A choice value as the service stores it ("" for none); undefined when it is not a scalar. */
function choiceText(value: unknown): string | undefined {
  // Missing, null and "" all mean that nothing is chosen, which callers must keep apart from
  // undefined, the answer for a boolean, an object or an array.
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  return undefined;
}

/** Flags from the app: 1, "1", true and "true" are set; everything else is not. */
function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether the step-two form asks for the wealth groups: men, and anyone who has filled one in. */
export function asksWealth(row: OwnRow): boolean {
  // Null and a missing column both read as "", so they count as not filled in; a stored 0 reads as
  // "0" and does count. The form and the save both use this test, so they agree on which fields
  // belong to step two.
  return row.gender === 1 || WEALTH.some((name) => String(row[attributeColumns[name]] ?? '') !== '');
}

/** Whether the member takes notices by e-mail; on until the member turns it off. */
export async function wantsNoticeMail(sql: Sql, memberId: number): Promise<boolean> {
  const row = await sql.get<{ by_email: number }>(
    'SELECT by_email FROM notification_settings WHERE member_id = ?',
    [memberId],
  );
  // No row means the member never saved the settings, which counts as on. `settingsForm` and the
  // insert in the settings route use the same default, so change them together.
  return row === undefined || row.by_email === 1;
}

/** E-mails a member about a new message, when the member takes notices by e-mail. */
export async function mailMessageNotice(
  ctx: Pick<ServiceContext, 'sql' | 'outbox'>,
  toId: number,
  fromName: string,
): Promise<boolean> {
  if (!(await wantsNoticeMail(ctx.sql, toId))) return false;
  // A frozen member and an id with no row look the same here: nothing comes back and no mail goes
  // out.
  const to = await ctx.sql.get<{ username: string; email: string }>(
    'SELECT username, email FROM members WHERE id = ? AND frozen = 0',
    [toId],
  );
  if (!to) return false;
  // The true that follows means the mail was handed to the outbox, not that it arrived.
  ctx.outbox.send({
    channel: 'email',
    to: to.email,
    subject: noticeMailTexts.messageSubject(fromName),
    text: noticeMailTexts.messageText(to.username, fromName),
    memberId: toId,
    purpose: 'message-notice',
  });
  return true;
}

/** The unique column a write collided with: another member took the name or address meanwhile. */
function takenColumn(error: unknown): 'username' | 'email' | undefined {
  // The two databases tell a collision differently: SQLite names the column in the message, as in
  // "members.username", while PostgreSQL gives the constraint's name in a field of its own. Both
  // are searched as one text, so a constraint is recognised only while its name contains the
  // column's.
  const { code, message, constraint } = error as { code?: unknown; message?: unknown; constraint?: unknown };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== '23505') return undefined;
  const text = `${String(constraint ?? '')} ${String(message ?? '')}`;
  if (text.includes('username')) return 'username';
  if (text.includes('email')) return 'email';
  // A collision on some other column stays unknown, and the save route then throws the error on.
  return undefined;
}

/**
 * The write that a step's checks hand back. The route runs it only when the error tree is empty,
 * and with the transaction the checks used.
 */
type Save = (tx: Sql) => Promise<void>;

export default function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  passwordChangeRoutes(app, ctx);
  const { sql, tokens } = ctx;
  // The query helpers take the connection as `on`, so the forms can read through `sql` while a
  // save reads through its own transaction. Passing `sql` inside a save would lose the shared view
  // of the rows.
  const regions = (on: Sql) =>
    on.all<{ id: number; name: string }>('SELECT id, name FROM regions ORDER BY position, id');
  const areasOf = (on: Sql, regionId: number) =>
    on.all<{ id: number; name: string }>('SELECT id, name FROM areas WHERE region_id = ? ORDER BY name, id', [
      regionId,
    ]);
  const zipCodesOf = (on: Sql, areaId: number) =>
    on.all<{ id: number; code: string }>(
      'SELECT id, code FROM zip_codes WHERE area_id = ? ORDER BY code, id',
      [areaId],
    );
  const settingsOf = (on: Sql, memberId: number) =>
    on.get<{ by_email: number; by_push: number }>(
      'SELECT by_email, by_push FROM notification_settings WHERE member_id = ?',
      [memberId],
    );

  // Reads the member afresh, so the forms and checks work on the stored values. A row that is gone
  // by now ends in a 401 instead of a failure further on.
  async function ownRow(on: Sql, id: number): Promise<OwnRow> {
    const row = await on.get<OwnRow>('SELECT * FROM members WHERE id = ?', [id]);
    if (!row) throw new HttpError(401, 'Unauthorized', errorTexts.logIn);
    return row;
  }

  // ---- Edit profile: the forms ---------------------------------------------------------

  async function locationFields(row: OwnRow): Promise<Record<string, FormField>> {
    // Each list hangs on the stored choice above it: without a region there are no areas to offer,
    // and without an area no zip codes.
    const regionList = await regions(sql);
    const areaList = row.region_id === null ? [] : await areasOf(sql, row.region_id);
    const zipList = row.area_id === null ? [] : await zipCodesOf(sql, row.area_id);
    const pick = (label: string, value: number | null, choices: Array<{ value: number; label: string }>) => {
      const field = choiceField(label, value ?? '', choices);
      // `valLabel` is set only when the stored id is among the choices; with no place stored, or
      // one no longer listed, the field goes out without it.
      const chosen = choices.find((choice) => choice.value === value);
      if (chosen) field.valLabel = chosen.label;
      return field;
    };
    return {
      region: pick(editProfileTexts.region, row.region_id, placeChoices(regionList)),
      area: pick(editProfileTexts.area, row.area_id, placeChoices(areaList, 'by name')),
      zipCode: pick(
        editProfileTexts.zipCode,
        row.zip_code_id,
        zipList.map((zip) => ({ value: zip.id, label: zip.code })),
      ),
    };
  }

  function attributeEntry(name: AttributeName, row: OwnRow): FormField {
    const group = attributeGroups[name];
    // Compared as text throughout, because a choice's value may be a number while the column holds
    // a string. Null becomes "", the form's way of saying none.
    const stored = String(row[attributeColumns[name]] ?? '');
    // Must come before the tests on `kind`: this group has choices, yet the form shows it as text.
    // The save turns the label back into its value.
    if (name === 'occupation') {
      // A one-line text on the form: the member types the occupation, the service keeps the choice.
      const label = group.choices.find((choice) => String(choice.value) === stored)?.label ?? '';
      return textField(group.label, label);
    }
    if (group.kind === 'text') return textField(group.label, stored);
    if (group.kind === 'many') return multiField(group.label, readList(stored), group.choices);
    const field = choiceField(group.label, stored, group.choices);
    const chosen = group.choices.find((choice) => String(choice.value) === stored);
    if (chosen) field.valLabel = chosen.label;
    return field;
  }

  async function stepForm(step: 1 | 2 | 3, row: OwnRow): Promise<Record<string, unknown>> {
    // Steps count from 1 and the form names from 0. The token is bound to both the form name and
    // the member's id, and the save verifies it against the same pair.
    const token = tokenEntry(tokens.issue(PROFILE_FORMS[step - 1], String(row.id)));
    if (step === 1) {
      return {
        username: textField(editProfileTexts.username, row.username),
        email: {
          first: textField(editProfileTexts.emailFirst, row.email),
          second: textField(editProfileTexts.emailSecond, row.email),
        },
        birthday: textField(editProfileTexts.birthday, row.birth_date),
        phone: textField(editProfileTexts.phone, row.phone),
        ...(await locationFields(row)),
        _token: token,
        submit: editProfileTexts.submit,
      };
    }
    // Names outside the wealth groups pass straight through; wealth names pass only when
    // `asksWealth` agrees. The save repeats this filter, so a change here belongs there too.
    const names =
      step === 2 ? STEP_TWO.filter((name) => !WEALTH.includes(name) || asksWealth(row)) : STEP_THREE;
    const form: Record<string, unknown> = {};
    for (const name of names) form[name] = attributeEntry(name, row);
    form._token = token;
    form.submit = editProfileTexts.submit;
    return form;
  }

  app.get('/api/v1/edit/profile', async (request, reply) => {
    const member = currentMember(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A missing or empty step opens the first form. Anything not numeric becomes NaN, which fails
    // the comparison below and is refused with 400.
    const step = query.step === undefined || query.step === '' ? 1 : Number(query.step);
    if (step !== 1 && step !== 2 && step !== 3)
      throw new HttpError(400, 'Bad Request', 'The step must be 1, 2 or 3.');
    // The answer holds personal data and a form token, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    return { form: await stepForm(step, await ownRow(sql, member.id)), step };
  });

  // ---- Edit profile: saving -------------------------------------------------------------

  /** Checks step one against the database as `tx` sees it; the save runs in the same transaction. */
  async function saveOne(
    tx: Sql,
    row: OwnRow,
    input: Record<string, unknown>,
    tree: ErrorTreeBuilder,
  ): Promise<Save> {
    // The name is not trimmed: a new name with a space at either end fails the character rule
    // instead of being silently changed. Anything but a string counts as empty.
    const username = typeof input.username === 'string' ? input.username : '';
    // The chain stops at the first problem, so the field gets one message, and the database is
    // asked only about a name that passed the other rules.
    if (username.trim() === '') tree.add('username', editProfileErrors.required);
    else if ([...username].length < USERNAME_MIN || [...username].length > USERNAME_MAX)
      tree.add('username', editProfileErrors.usernameLength(USERNAME_MIN, USERNAME_MAX));
    else if (username !== row.username && !USERNAME_PATTERN.test(username))
      tree.add('username', editProfileErrors.usernameCharacters);
    else if (await tx.get('SELECT 1 AS yes FROM members WHERE username = ? AND id <> ?', [username, row.id]))
      tree.add('username', editProfileErrors.usernameTaken);
    // A new name must not look like another member's either (names.ts). A name kept as it is
    // stays, also one that came before that rule and looks like someone else's.
    const renamed = username !== row.username;
    // Computed for a kept name as well, but used only when `renamed` is true: otherwise both the
    // lookup and the column in the UPDATE are left out.
    const skeleton = nameSkeleton(username);
    if (
      renamed &&
      !tree.has('username') &&
      (await tx.get('SELECT 1 AS yes FROM members WHERE username_skeleton = ? AND id <> ?', [
        skeleton,
        row.id,
      ]))
    )
      tree.add('username', editProfileErrors.usernameTaken);

    // A missing or malformed `email` reads as an empty object, so the member gets the "required"
    // message and not a server error.
    const emails =
      typeof input.email === 'object' && input.email !== null ? (input.email as Record<string, unknown>) : {};
    const first = typeof emails.first === 'string' ? emails.first.trim() : '';
    const second = typeof emails.second === 'string' ? emails.second.trim() : '';
    if (first === '') tree.addRepeated('email', 'first', editProfileErrors.required);
    else if (first.length > EMAIL_MAX)
      tree.addRepeated('email', 'first', editProfileErrors.tooLong(EMAIL_MAX));
    else if (!EMAIL.test(first) || hasControls(first))
      tree.addRepeated('email', 'first', editProfileErrors.emailInvalid);
    else if (first.toLowerCase() !== second.toLowerCase())
      tree.addRepeated('email', 'second', editProfileErrors.emailMismatch);
    else if (await tx.get('SELECT 1 AS yes FROM members WHERE email = ? AND id <> ?', [first, row.id]))
      tree.addRepeated('email', 'first', editProfileErrors.emailTaken);

    // The screen shows errors under the region only, so area and zip-code problems go there.
    const region = positiveInt(input.region);
    // Three outcomes: null when no area is chosen, which is allowed, undefined when the value is
    // malformed, which is refused below, or the id. The zip code works alike.
    const area = choiceText(input.area) === '' ? null : positiveInt(input.area);
    const zipCode = choiceText(input.zipCode) === '' ? null : positiveInt(input.zipCode);
    const areaList = region === undefined ? [] : await areasOf(tx, region);
    // Checked from the top down, each against the list of its parent: the region must exist, the
    // area must lie in it and the zip code in that area. A region is required; a zip code without
    // an area is refused.
    if (region === undefined || !(await regions(tx)).some((candidate) => candidate.id === region))
      tree.add('region', editProfileErrors.badChoice);
    else if (area === undefined || (area !== null && !areaList.some((candidate) => candidate.id === area)))
      tree.add('region', editProfileErrors.areaOutsideRegion);
    else if (
      zipCode === undefined ||
      (zipCode !== null &&
        (area === null || !(await zipCodesOf(tx, area)).some((candidate) => candidate.id === zipCode)))
    )
      tree.add('region', editProfileErrors.zipOutsideArea);

    // Date of birth and phone come back with the form but are not changed here.
    return async (on) => {
      // Undefined places never get this far, since each of them has put an error in the tree; the
      // `?? null` only turns the optional types into column values.
      await on.run(
        `UPDATE members SET username = @username, ${renamed ? 'username_skeleton = @skeleton, ' : ''}email = @email,
           region_id = @region, area_id = @area, zip_code_id = @zipCode WHERE id = @id`,
        {
          id: row.id,
          username,
          skeleton,
          email: first,
          region: region ?? null,
          area: area ?? null,
          zipCode: zipCode ?? null,
        },
      );
    };
  }

  // Checks the named attributes and returns the write for those that passed. Nothing is written
  // here, and any error in the tree stops the whole step, so a form is never half saved.
  function saveAttributes(
    row: OwnRow,
    names: readonly AttributeName[],
    input: Record<string, unknown>,
    tree: ErrorTreeBuilder,
  ): Save {
    const values: Record<string, string> = {};
    for (const name of names) {
      // A field left out keeps its stored value; one sent as "" is cleared, apart from `about`,
      // which is required once sent.
      if (!Object.hasOwn(input, name)) continue;
      const group = attributeGroups[name];
      const raw = input[name];
      const known = (value: string) => group.choices.some((choice) => String(choice.value) === value);
      if (name === 'occupation') {
        const text = typeof raw === 'string' ? raw.trim() : '';
        // The typed text must equal a label apart from case; the choice's value is stored, not the
        // text.
        const match = group.choices.find((choice) => choice.label.toLowerCase() === text.toLowerCase());
        if (text === '') values[name] = '';
        else if (match) values[name] = String(match.value);
        else
          tree.add(
            name,
            editProfileErrors.occupation(group.choices.map((choice) => choice.label).join(', ')),
          );
      } else if (group.kind === 'text') {
        const text = freeText(raw).trim();
        if (text.length > LONG_TEXT_MAX) tree.add(name, editProfileErrors.tooLong(LONG_TEXT_MAX));
        else if (name === 'about' && text === '') tree.add(name, editProfileErrors.required);
        else values[name] = text;
      } else if (group.kind === 'many') {
        // A single value counts as a list of one, and null or "" as an empty list, which clears
        // the field.
        const list = raw === undefined || raw === null || raw === '' ? [] : Array.isArray(raw) ? raw : [raw];
        // Turning all values into text first lets the set below drop repeats across types: [3,
        // "3", 5] is stored as ["3","5"]. One unknown value refuses the whole list.
        const texts = list.map(choiceText);
        if (texts.some((text) => text === undefined || !known(text)))
          tree.add(name, editProfileErrors.badChoice);
        else values[name] = JSON.stringify([...new Set(texts as string[])]);
      } else {
        const text = choiceText(raw);
        if (text === undefined || (text !== '' && !known(text))) tree.add(name, editProfileErrors.badChoice);
        else values[name] = text;
      }
    }
    return async (on) => {
      const names = Object.keys(values) as AttributeName[];
      // With no column to set, the UPDATE would be invalid SQL. The step still counts as saved.
      if (names.length === 0) return;
      // Column and parameter names come from the fixed attribute table, never from the request.
      const sets = names.map((name) => `${attributeColumns[name]} = @${name}`).join(', ');
      await on.run(`UPDATE members SET ${sets} WHERE id = @id`, { ...values, id: row.id });
    };
  }

  app.post('/api/v1/edits/profiles', async (request) => {
    const member = currentMember(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // `findIndex` gives -1 when no form is present, so 0 means none. If several are sent, the
    // first in the order of `PROFILE_FORMS` is saved and the others are ignored.
    const step = PROFILE_FORMS.findIndex((name) => Object.hasOwn(body, name)) + 1;
    if (step === 0)
      throw new HttpError(400, 'Bad Request', 'Send one of profile_one, profile_two or profile_three.');
    const form = PROFILE_FORMS[step - 1];
    const input = wrapperOf(body, form);
    const tree = new ErrorTreeBuilder();
    // Verified before any row is read. The refusal is a normal answer carrying the error tree, not
    // an HTTP error, as with the field errors below.
    if (!tokens.verify(form, input._token, String(member.id))) {
      // Step one shows errors under its fields only, so the expired form is told there too.
      if (step === 1) tree.add('username', editProfileErrors.tokenInvalid);
      tree.add('_token', editProfileErrors.tokenInvalid);
      return { ...tree.reply(), texts: {} };
    }
    // The checks and the save see the same rows: a name checked free is still free when saved.
    let saved: boolean;
    try {
      saved = await sql.transaction(async (tx) => {
        const row = await ownRow(tx, member.id);
        let save: Save;
        if (step === 1) save = await saveOne(tx, row, input, tree);
        else if (step === 2) {
          // Wealth fields sent by a member who is not asked for them are dropped without an error,
          // because their names never reach `saveAttributes`.
          const names = STEP_TWO.filter((name) => !WEALTH.includes(name) || asksWealth(row));
          save = saveAttributes(row, names, input, tree);
        } else save = saveAttributes(row, STEP_THREE, input, tree);
        // No write has run yet at this point, so leaving with false changes nothing.
        if (tree.hasErrors) return false;
        await save(tx);
        return true;
      });
    } catch (error) {
      // Another service process saved the same name or address a moment before.
      const taken = takenColumn(error);
      // Only step one writes the unique columns, so any other failure goes on to the caller. A
      // collision gets the same messages as the checks in `saveOne`.
      if (step !== 1 || taken === undefined) throw error;
      if (taken === 'username') tree.add('username', editProfileErrors.usernameTaken);
      else tree.addRepeated('email', 'first', editProfileErrors.emailTaken);
      saved = false;
    }
    if (!saved) return { ...tree.reply(), texts: {} };
    // Cached checks under the old name must not keep working.
    if (step === 1) ctx.auth.forget(member.id);
    return { ...tree.reply(), texts: { textSuccess: editProfileTexts.saved } };
  });

  // ---- Notice settings --------------------------------------------------------------------

  async function settingsForm(memberId: number) {
    // Runs after the write in the settings route, so the answer shows what is stored, not what was
    // sent.
    const row = (await settingsOf(sql, memberId)) ?? { by_email: 1, by_push: 1 };
    return {
      form: {
        is_sent_email: { label: settingsTexts.email, value: row.by_email === 1 },
        is_sent_push: { label: settingsTexts.push, value: row.by_push === 1 },
        submit: settingsTexts.submit,
      },
    };
  }

  app.post('/api/v1/settings', async (request) => {
    const member = currentMember(request);
    const body = request.body;
    // Without an object as its body the request changes nothing and simply returns the current
    // settings.
    if (body !== undefined && body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const input = body as Record<string, unknown>;
      // Null marks a setting that was not sent, which COALESCE then replaces. With only
      // `is_sent_email: false` sent, the flags are 0 and null: a first save stores 0 and 1, a
      // later one leaves push as it was.
      const flag = (name: string) => (Object.hasOwn(input, name) ? (flagOf(input[name]) ? 1 : 0) : null);
      // A setting left out of the body keeps its value (on by default); the row is read and
      // written in one statement, so two saves of different settings both count.
      await sql.run(
        `INSERT INTO notification_settings (member_id, by_email, by_push)
         VALUES (@id, COALESCE(CAST(@email AS INTEGER), 1), COALESCE(CAST(@push AS INTEGER), 1))
         ON CONFLICT (member_id) DO UPDATE SET
           by_email = COALESCE(CAST(@email AS INTEGER), notification_settings.by_email),
           by_push = COALESCE(CAST(@push AS INTEGER), notification_settings.by_push)`,
        { id: member.id, email: flag('is_sent_email'), push: flag('is_sent_push') },
      );
    }
    return settingsForm(member.id);
  });

  // ---- Freeze -------------------------------------------------------------------------------

  app.get('/api/v1/freeze', async (request) => {
    currentMember(request);
    return { description: freezeTexts.description, error: freezeTexts.error };
  });

  app.post('/api/v1/freezes', async (request) => {
    const member = currentMember(request);
    const raw = (request.body as Record<string, unknown> | undefined)?.freeze_account_reason;
    const reason = freeText(raw).trim();
    // Refusals answer with `frozen: 0` and a text for the screen, and the account stays as it is.
    if (reason === '') return { frozen: 0, error: freezeTexts.error };
    if (reason.length > FREEZE_REASON_MAX)
      return { frozen: 0, error: freezeTexts.tooLong(FREEZE_REASON_MAX) };
    // The reason and the freeze are stored together or not at all, so no account is frozen without
    // its reason on record.
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO freeze_requests (member_id, reason, created_at) VALUES (?, ?, ?)', [
        member.id,
        reason,
        ctx.now(),
      ]);
      await freezeOwn(tx, member.id);
    });
    // Refused from the next request on, even with credentials checked a moment ago. (Other
    // service processes check the row again before trusting what they remember.)
    ctx.auth.forget(member.id);
    return { frozen: 1 };
  });
}
