// Signing up in three posted steps: account data, personal details, free texts. Each accepted
// step moves one stored sign-up (a random instance id) on to the next step and answers with
// that step's form; the third creates the member. A step can be taken only when it is the
// one the sign-up expects, and a finished sign-up cannot be used again.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { attributeColumns, stepTwoLists, stepTwoPicks } from '../db/attributes';
import type { Param, Sql } from '../db/sql';
import { type ErrorTree, ErrorTreeBuilder } from '../forms/errors';
import { normalisePhone, PHONE_PATTERN } from '../forms/phone';
import {
  ageAt,
  birthDateOf,
  choiceNumber,
  passwordProblem,
  repeated,
  USERNAME_MAX,
  USERNAME_MIN,
} from '../forms/signupRules';
import { checkEmail, submittedText, wrapperOf } from '../forms/validate';
import { type Window, WindowLimiter } from '../limiter';
import { noPhotoPath } from '../media/paths';
import { nameSkeleton } from '../names';
import { CHECK_RANK, ChecksBusy } from '../passwordChecks';
import { freeText } from '../text';
import { type AttributeName, attributeGroups } from '../texts/choices';
import { signUpErrors } from '../texts/signup';
import { activationRoutes } from './activation';
import { SIGN_UP_ONE_FORM } from './forms';
import { SIGN_UP_THREE_FORM, SIGN_UP_TWO_FORM, signUpForms, WEALTH } from './signupForms';

/** how long a started sign-up waits for its next step */
export const FLOW_TTL_MS = 2 * 60 * 60_000;
export const TEXT_MAX = 4000;
/**
 * Both text bounds are inclusive and apply to the text after freeText and submittedText have
 * worked on it.
 */
export const ABOUT_MIN = 10;
export const OCCUPATION_MAX = 100;
/** the step that follows a finished sign-up; no post matches it */
const DONE = 4;
/** Posts of any sign-up step per address: a person needs a handful, a script thousands. */
export const SIGN_UP_FORM_LIMITS: Window[] = [
  { max: 30, ms: 10 * 60_000 },
  { max: 120, ms: 24 * 60 * 60_000 },
];
/** Accounts created per address: a household or an office, not a factory. */
export const SIGN_UP_ACCOUNT_LIMITS: Window[] = [
  { max: 5, ms: 60 * 60_000 },
  { max: 20, ms: 24 * 60 * 60_000 },
];

/**
 * Turns a limiter's wait into whole minutes for the message, rounded up and at least one: 61
 * seconds gives 2, 5 seconds gives 1.
 */
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

/** Step two asks these, in this order; the wealth trio follows for gender 1. */
const STEP_TWO_PICKS = stepTwoPicks;
/**
 * Each of these may be left empty, unlike the picks, which step two requires.
 */
const STEP_TWO_LISTS = stepTwoLists;

/**
 * The checked answers of step one, kept as JSON in the flow row until step three writes the
 * member. Only the hash of the password is held. areaId is null when the region has no areas,
 * zipCodeId when the area has no zip codes, and phone may be '' unless gender is 1.
 */
interface StepOne {
  username: string;
  passwordHash: string;
  email: string;
  gender: number;
  birthDate: string;
  regionId: number;
  areaId: number | null;
  zipCodeId: number | null;
  phone: string;
}

/**
 * `two` is absent until step two is accepted. Its values are already in the form the member
 * columns take: a number as text, a JSON array as text, or '' for a pick left open.
 */
interface FlowData {
  one: StepOne;
  two?: Record<string, string>;
}

/**
 * `step` is the step expected next: 2 after step one, 3 after step two, DONE at the end. member_id
 * stays null until the member exists, and a row that has one is refused by flowFor.
 */
interface FlowRow {
  id: string;
  member_id: number | null;
  step: number;
  data: string;
  expires_at: number;
}

/** Refusal replies keep the step in `user.form.flow_signUp_step`, so the screen stays. */
function refusal(step: number, tree: ErrorTree, instance?: string) {
  const form: Record<string, unknown> = { flow_signUp_step: { value: step } };
  // Left out when the caller has no instance to name, as in step one, where no flow exists yet.
  if (instance !== undefined) form.flow_signUp_instance = { value: instance };
  return { user: { form, errors: { form: { children: tree } } } };
}

/**
 * No sign-up state lives in this process: flows, and the counts of both limiters, are in the
 * database, so the steps of one sign-up may reach different processes. The helpers below are
 * shared by the step functions.
 */
export default function signupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, tokens } = ctx;
  // `on` lets the same check run on the plain connection or inside a transaction; step three needs
  // both.
  const exists = async (text: string, params: Param[], on: Sql = sql) =>
    (await on.get<{ yes: number }>(text, params)) !== undefined;
  const regions = () =>
    sql.all<{ id: number; name: string }>('SELECT id, name FROM regions ORDER BY position, name, id');
  const regionExists = (id: number) => exists('SELECT 1 AS yes FROM regions WHERE id = ?', [id]);
  // Decides whether step one asks for an area at all; hasZipCodes does the same for the zip code.
  const hasAreas = (regionId: number) =>
    exists('SELECT 1 AS yes FROM areas WHERE region_id = ? LIMIT 1', [regionId]);
  const areaInRegion = (id: number, regionId: number) =>
    exists('SELECT 1 AS yes FROM areas WHERE id = ? AND region_id = ?', [id, regionId]);
  const hasZipCodes = (areaId: number) =>
    exists('SELECT 1 AS yes FROM zip_codes WHERE area_id = ? LIMIT 1', [areaId]);
  const zipInArea = (id: number, areaId: number) =>
    exists('SELECT 1 AS yes FROM zip_codes WHERE id = ? AND area_id = ?', [id, areaId]);
  // Taken also when another member's name only looks like it (names.ts).
  const usernameTaken = (username: string, on: Sql = sql) =>
    exists(
      'SELECT 1 AS yes FROM members WHERE username = ? OR username_skeleton = ?',
      [username, nameSkeleton(username)],
      on,
    );
  const emailTaken = (email: string, on: Sql = sql) =>
    exists('SELECT 1 AS yes FROM members WHERE email = ?', [email], on);
  const flowById = (id: string) =>
    sql.get<FlowRow>('SELECT id, member_id, step, data, expires_at FROM signup_flows WHERE id = ?', [id]);

  const forms = signUpForms(ctx, regions);
  // Kept in the database, so every service process counts the same address alike.
  const formsPerAddress = new WindowLimiter(sql, 'signup-forms', SIGN_UP_FORM_LIMITS, ctx.now);
  const accountsPerAddress = new WindowLimiter(sql, 'signup-accounts', SIGN_UP_ACCOUNT_LIMITS, ctx.now);

  app.get('/open_api/sign/up', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { form: await forms.stepOne() };
  });

  app.post('/open_api/signs/ups', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // Clears sign-ups that ran out before they were finished. Finished rows have a member_id and
    // are kept. flowFor tests the expiry itself and does not depend on this cleanup.
    await sql.run('DELETE FROM signup_flows WHERE expires_at < ? AND member_id IS NULL', [ctx.now()]);
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // The step is told by the wrapper the body carries. The later one wins when both are there,
    // and a body with neither is handled as step one. The posted step number is compared later, in
    // flowFor.
    const step = Object.hasOwn(body, 'sign_up_three') ? 3 : Object.hasOwn(body, 'sign_up_two') ? 2 : 1;
    // Counted before anything else is looked at: a flood of forms costs one row each.
    const wait = await formsPerAddress.begin(request.ip);
    // The refusal names the step and, for later steps, gives back the posted instance, so the same
    // sign-up can go on after the wait. The instance is only echoed here and has not been looked
    // up.
    if (wait > 0) {
      const tree = new ErrorTreeBuilder().add(
        step === 1 ? '_token' : 'flow_signUp_step',
        signUpErrors.tooManyForms(minutes(wait)),
      );
      const instance = body.flow_signUp_instance;
      return refusal(step, tree.build(), step > 1 && typeof instance === 'string' ? instance : undefined);
    }
    if (step === 3) return stepThree(body, request.ip);
    if (step === 2) return stepTwo(body);
    return stepOne(body, request.ip);
  });

  // Collects the problems of all fields in one tree, so a single refusal shows them together. The
  // order at the end matters: the token is used up, then the password is hashed, then the flow is
  // stored. A failed hash gives the token back.
  async function stepOne(body: Record<string, unknown>, address: string) {
    const input = wrapperOf(body, 'sign_up_one');
    const tree = new ErrorTreeBuilder();
    if (!tokens.verify(SIGN_UP_ONE_FORM, input._token)) tree.add('_token', signUpErrors.tokenInvalid);

    const username = submittedText(input.username);
    // Counts code points, not UTF-16 units, so a letter outside the basic plane counts as one
    // character rather than two.
    const usernameLength = [...username].length;
    // The tests go from cheap to costly: the database is asked only for a name whose length and
    // characters are right.
    if (username === '') tree.add('username', signUpErrors.required);
    else if (usernameLength < USERNAME_MIN || usernameLength > USERNAME_MAX)
      tree.add('username', signUpErrors.usernameLength(USERNAME_MIN, USERNAME_MAX));
    else if (!/^[\p{L}\p{N}_.-]+$/u.test(username)) tree.add('username', signUpErrors.usernameChars);
    else if (await usernameTaken(username)) tree.add('username', signUpErrors.usernameTaken);

    // Passwords are taken as typed (no trimming): every character counts.
    const password = repeated(input.password);
    // NFC makes the two ways of typing an accented letter equal, as one character or as letter
    // plus accent, so they do not count as a mismatch. This normalised text is also what gets
    // hashed. A value that is not a string is treated as an empty password.
    const first = typeof password.first === 'string' ? password.first.normalize('NFC') : '';
    const second = typeof password.second === 'string' ? password.second.normalize('NFC') : '';
    const problem = passwordProblem(first, username);
    if (problem) tree.addRepeated('password', 'first', problem);
    else if (first !== second) tree.addRepeated('password', 'first', signUpErrors.passwordMismatch);

    const email = repeated(input.email);
    const emailFirst = submittedText(email.first);
    // checkEmail files its messages under a plain field name, but this form shows them on the
    // first of two repeated inputs. A separate tree catches them so they can be moved there.
    const emailTree = new ErrorTreeBuilder();
    if (!checkEmail(emailTree, 'email', emailFirst)) {
      const errors = emailTree.build().email;
      for (const message of errors && 'errors' in errors ? errors.errors : [])
        tree.addRepeated('email', 'first', message);
    } else if (emailFirst.toLowerCase() !== submittedText(email.second).toLowerCase()) {
      // Upper and lower case may differ between the two inputs; the first one is what gets stored,
      // in the case it was typed.
      tree.addRepeated('email', 'first', signUpErrors.emailMismatch);
    } else if (await emailTaken(emailFirst)) {
      tree.addRepeated('email', 'first', signUpErrors.emailTaken);
    }

    const gender = choiceNumber(input.gender);
    if (gender !== 1 && gender !== 2) tree.add('gender', signUpErrors.genderInvalid);

    const birth = birthDateOf(input.birthday);
    // The age is worked out at the service's clock, and turning 18 today is enough. An unreadable
    // date gets its own message and no age test.
    if (!birth) tree.add('birthday', signUpErrors.birthdayInvalid);
    else if (ageAt(birth.year, birth.month, birth.day, ctx.now()) < 18)
      tree.add('birthday', signUpErrors.tooYoung);

    // Each level is checked only inside the one above: the region must exist, the area must belong
    // to it, the zip code to the area. A level with no rows is skipped and stays null, so a region
    // without areas is complete by itself.
    const regionId = choiceNumber(input.region);
    let areaId: number | null = null;
    let zipCodeId: number | null = null;
    if (regionId === undefined || !(await regionExists(regionId))) {
      tree.add('region', signUpErrors.regionInvalid);
    } else if (await hasAreas(regionId)) {
      // The area row has no error line of its own: its problems show under the zip code.
      const area = choiceNumber(input.area);
      if (area === undefined || !(await areaInRegion(area, regionId))) {
        tree.add('zipCode', signUpErrors.locationInvalid);
      } else {
        areaId = area;
        if (await hasZipCodes(area)) {
          const zip = choiceNumber(input.zipCode);
          if (zip === undefined || !(await zipInArea(zip, area)))
            tree.add('zipCode', signUpErrors.locationInvalid);
          else zipCodeId = zip;
        }
      }
    }

    const phone = normalisePhone(submittedText(input.phone));
    // Gender 1 must give a phone number, so an empty one fails the pattern. For others an empty
    // number passes and only a filled one is tested.
    if (gender === 1 && !PHONE_PATTERN.test(phone)) tree.add('phone', signUpErrors.phoneInvalid);
    else if (gender !== 1 && phone !== '' && !PHONE_PATTERN.test(phone))
      tree.add('phone', signUpErrors.phoneInvalid);

    // Only true, 1 and "1" count as consent; other truthy values such as "on" or "true" are
    // refused.
    if (input.agree !== true && input.agree !== 1 && input.agree !== '1')
      tree.add('agree', signUpErrors.agree);

    // The tests after hasErrors add no new refusals, since each of those cases has already put an
    // error in the tree. They tell the type checker that the values used below are present.
    if (tree.hasErrors || !birth || regionId === undefined || (gender !== 1 && gender !== 2))
      return refusal(1, tree.build());

    // Only a form that is right in every other way costs a password hash, and one form starts
    // one sign-up: its token is used up first, so the same form sent again is turned away
    // before it is hashed.
    const token = input._token as string;
    // verify above only looked at the token; consume takes it. Of two identical posts that both
    // passed the checks, one gets false here and stops before the hash.
    if (!(await tokens.consume(SIGN_UP_ONE_FORM, token)))
      return refusal(1, tree.add('_token', signUpErrors.tokenInvalid).build());
    let passwordHash: string;
    try {
      passwordHash = await ctx.auth.checks.hash(first, {
        lane: `address:${address}`,
        rank: CHECK_RANK.anonymous,
      });
    } catch (error) {
      // No sign-up came of this form, so its token is released and the same form can be sent
      // again. A busy hasher is answered as a form error; any other failure is passed on.
      await tokens.release(SIGN_UP_ONE_FORM, token);
      if (!(error instanceof ChecksBusy)) throw error;
      return refusal(1, tree.add('_token', signUpErrors.busy).build());
    }
    const one: StepOne = {
      username,
      passwordHash,
      email: emailFirst,
      gender,
      birthDate: birth.iso,
      regionId,
      areaId,
      zipCodeId,
      phone,
    };
    // 18 random bytes make 24 base64url characters, well within the 64 that flowFor accepts.
    // Raising the size needs that limit in mind.
    const instance = randomBytes(18).toString('base64url');
    const now = ctx.now();
    await sql.run(
      'INSERT INTO signup_flows (id, step, data, created_at, expires_at) VALUES (?, 2, ?, ?, ?)',
      [instance, JSON.stringify({ one } satisfies FlowData), now, now + FLOW_TTL_MS],
    );
    return { user: { form: forms.stepTwo(instance, gender), errors: { form: { children: {} } } } };
  }

  /** The sign-up a later step names, when it is alive and expects `step`; else the error. */
  async function flowFor(body: Record<string, unknown>, step: number, form: string, tree: ErrorTreeBuilder) {
    // Checks in order that the flow is alive, that the step fits and that the token is right, and
    // stops at the first failure with one error in the tree. Callers must return a refusal when
    // they get undefined. A missing or overlong instance is handled like an unknown one, without a
    // query.
    const instanceValue = body.flow_signUp_instance;
    const instance = typeof instanceValue === 'string' && instanceValue.length <= 64 ? instanceValue : '';
    const row = instance === '' ? undefined : await flowById(instance);
    if (!row || row.member_id !== null || row.expires_at < ctx.now()) {
      tree.add('flow_signUp_step', signUpErrors.flowExpired);
      return undefined;
    }
    // Both the posted number and the stored step must match. Sending step two again after it was
    // accepted finds the row at 3 and is refused here.
    if (choiceNumber(body.flow_signUp_step) !== step || row.step !== step) {
      tree.add('flow_signUp_step', signUpErrors.flowStep);
      return undefined;
    }
    // The instance is part of the check, so the token is tested for this sign-up and not just for
    // this form. It is not consumed; the stored step is what stops a repeat.
    if (!tokens.verify(form, wrapperOf(body, form)._token, instance)) {
      tree.add('_token', signUpErrors.tokenInvalid);
      return undefined;
    }
    return { row, data: JSON.parse(row.data) as FlowData };
  }

  // Gives the chosen number as text, or ''. An empty optional answer yields '' without an error,
  // while a wrong one yields '' and an error, so the caller's hasErrors test keeps it from being
  // stored. Zero is not empty: it must be among the choices like any other number.
  function pick(tree: ErrorTreeBuilder, name: AttributeName, value: unknown, required: boolean): string {
    const number = choiceNumber(value);
    const empty = value === undefined || value === null || value === '';
    if (empty) {
      if (required) tree.add(name, signUpErrors.required);
      return '';
    }
    if (number === undefined || !attributeGroups[name].choices.some((choice) => choice.value === number)) {
      tree.add(name, signUpErrors.choiceInvalid);
      return '';
    }
    return String(number);
  }

  // Accepts an array, a single value or nothing, and returns a JSON array of number texts without
  // duplicates, in the order sent: [5, 5, 2] becomes '["5","2"]'. Nothing sent gives '[]' and no
  // error. One wrong item drops the whole list and adds a single error.
  function list(tree: ErrorTreeBuilder, name: AttributeName, value: unknown): string {
    const values = Array.isArray(value)
      ? value
      : value === undefined || value === null || value === ''
        ? []
        : [value];
    const kept: string[] = [];
    for (const item of values) {
      const number = choiceNumber(item);
      if (number === undefined || !attributeGroups[name].choices.some((choice) => choice.value === number)) {
        tree.add(name, signUpErrors.choiceInvalid);
        return '[]';
      }
      if (!kept.includes(String(number))) kept.push(String(number));
    }
    return JSON.stringify(kept);
  }

  async function stepTwo(body: Record<string, unknown>) {
    const tree = new ErrorTreeBuilder();
    const flow = await flowFor(body, 2, SIGN_UP_TWO_FORM, tree);
    const instance = flow?.row.id;
    if (!flow) return refusal(2, tree.build(), instance);
    const input = wrapperOf(body, SIGN_UP_TWO_FORM);
    const two: Record<string, string> = {};
    // These run through to the end even after an error, so the refusal lists every field that
    // needs attention. The names come from the attribute lists, so extra keys in the post are
    // ignored.
    for (const name of STEP_TWO_PICKS) two[name] = pick(tree, name, input[name], true);
    for (const name of STEP_TWO_LISTS) two[name] = list(tree, name, input[name]);
    // The gender is the one stored in step one, not one from this post. For other members these
    // keys are never set, so their columns stay out of the insert.
    if (flow.data.one.gender === 1)
      for (const name of WEALTH) two[name] = pick(tree, name, input[name], false);

    const occupation = submittedText(input.occupation);
    if (occupation.length > OCCUPATION_MAX) tree.add('occupation', signUpErrors.tooLong(OCCUPATION_MAX));
    else if (occupation !== '') {
      // The profile shows occupations from a list; a typed one must name an entry of it.
      const choices = attributeGroups.occupation.choices;
      // Case is ignored and the entry's number is stored, not the typed text. An empty occupation
      // sets no key at all.
      const match = choices.find((choice) => choice.label.toLowerCase() === occupation.toLowerCase());
      if (match) two.occupation = String(match.value);
      else tree.add('occupation', signUpErrors.occupationUnknown(choices.map((choice) => choice.label)));
    }
    if (tree.hasErrors) return refusal(2, tree.build(), instance);

    // Step one's answers are carried over unchanged, because the update replaces the whole data
    // column.
    const data: FlowData = { ...flow.data, two };
    // The step moves on only from the expected one: two posts of one step cannot both pass.
    const moved = await sql.run(
      'UPDATE signup_flows SET step = ?, data = ?, expires_at = ? WHERE id = ? AND step = ? AND member_id IS NULL',
      [3, JSON.stringify(data), ctx.now() + FLOW_TTL_MS, flow.row.id, 2],
    );
    // No row changed means another post moved the sign-up on, or it ended, between flowFor and
    // this update.
    if (moved.changes !== 1) return refusal(2, tree.add('flow_signUp_step', signUpErrors.flowStep).build());
    return { user: { form: forms.stepThree(flow.row.id), errors: { form: { children: {} } } } };
  }

  // Checks the texts first, then the account limit, then writes. A form with errors never reaches
  // the account limiter. The member and the end of the flow are written in one transaction.
  async function stepThree(body: Record<string, unknown>, address: string) {
    const tree = new ErrorTreeBuilder();
    const flow = await flowFor(body, 3, SIGN_UP_THREE_FORM, tree);
    const instance = flow?.row.id;
    if (!flow) return refusal(3, tree.build(), instance);
    const input = wrapperOf(body, SIGN_UP_THREE_FORM);
    const about = submittedText(freeText(input.about));
    const looking = submittedText(freeText(input.looking));
    for (const [name, text] of [
      ['about', about],
      ['looking', looking],
    ] as const) {
      // With the present bounds 9 characters are too short, 10 and 4000 pass and 4001 are too
      // long.
      if (text === '') tree.add(name, signUpErrors.required);
      else if (text.length < ABOUT_MIN) tree.add(name, signUpErrors.tooShort(ABOUT_MIN));
      else if (text.length > TEXT_MAX) tree.add(name, signUpErrors.tooLong(TEXT_MAX));
    }
    const hobbies = list(tree, 'hobbies', input.hobbies);
    if (tree.hasErrors) return refusal(3, tree.build(), instance);
    const wait = await accountsPerAddress.begin(address);
    if (wait > 0)
      return refusal(
        3,
        tree.add('flow_signUp_step', signUpErrors.tooManyAccounts(minutes(wait))).build(),
        instance,
      );

    const { one, two = {} } = flow.data;
    // This status is stored with the member and also returned in the reply, so both tell the app
    // the same thing.
    const status = one.gender === 1 ? 'not_activated' : 'no_photo';
    // looking_for starts as the other gender code, 1 for 2 and 2 for 1, and nick_name starts as
    // the user name. The skeleton must come from the same function usernameTaken uses, or
    // lookalike names would no longer be found.
    const columns: Record<string, string | number | null> = {
      username: one.username,
      username_skeleton: nameSkeleton(one.username),
      password_hash: one.passwordHash,
      email: one.email,
      phone: one.phone,
      nick_name: one.username,
      gender: one.gender,
      looking_for: one.gender === 1 ? 2 : 1,
      birth_date: one.birthDate,
      region_id: one.regionId,
      area_id: one.areaId,
      zip_code_id: one.zipCodeId,
      account_status: status,
      created_at: ctx.now(),
      last_seen_at: ctx.now(),
      [attributeColumns.about]: about,
      [attributeColumns.looking]: looking,
      [attributeColumns.hobbies]: hobbies,
    };
    // The keys of `two` were set by step two from its own lists, not copied from a post, which is
    // what lets them choose columns here.
    for (const [name, value] of Object.entries(two)) columns[attributeColumns[name as AttributeName]] = value;
    // Column names come from this code alone; every value is a parameter.
    const names = Object.keys(columns);
    const insert = `INSERT INTO members (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')}) RETURNING id`;
    // Returns the error instead of throwing it, because it is used in two ways: inside the
    // transaction, and again on the plain connection after a unique index has refused the insert.
    const taken = async (on: Sql): Promise<TakenError | undefined> => {
      if (await usernameTaken(one.username, on)) return new TakenError('username');
      if (await emailTaken(one.email, on)) return new TakenError('email');
      return undefined;
    };

    let memberId: number;
    try {
      memberId = await sql.transaction(async (tx) => {
        // Step one made the same checks, but hours may lie between the steps, and a flow does not
        // reserve its name or address.
        const clash = await taken(tx);
        if (clash) throw clash;
        const id = Number((await tx.get<{ id: number }>(insert, columns))?.id);
        // Closing the flow belongs to the same transaction as the insert: if another post has
        // finished it already, the throw undoes the new member too. Setting data to '{}' also
        // removes the password hash and personal details from the flow row.
        const finished = await tx.run(
          "UPDATE signup_flows SET step = ?, member_id = ?, data = '{}' WHERE id = ? AND step = 3 AND member_id IS NULL",
          [DONE, id, flow.row.id],
        );
        if (finished.changes !== 1) throw new TakenError('flow');
        return id;
      });
    } catch (caught) {
      // Another process may have added the same name or address after the check: the unique
      // index refuses it, and a fresh look says which.
      const error = isUniqueViolation(caught) ? ((await taken(sql)) ?? new TakenError('flow')) : caught;
      // A unique violation has become a TakenError by now, of kind 'flow' when neither name nor
      // address turns out to be taken. What is left is a real failure and goes on to the caller.
      if (!(error instanceof TakenError)) throw error;
      // Someone else finished a sign-up with the same name or address meanwhile.
      if (error.what === 'username') tree.add('username', signUpErrors.usernameTaken);
      else if (error.what === 'email') tree.add('email', signUpErrors.emailTaken);
      else tree.add('flow_signUp_step', signUpErrors.flowExpired);
      return refusal(3, tree.build(), instance);
    }
    return { status, id: memberId, photo: noPhotoPath(one.gender) };
  }

  activationRoutes(app, ctx);
}

/** A row refused by a unique index, on either engine. */
function isUniqueViolation(error: unknown): boolean {
  // Works for any thrown value: null and undefined give no code, and so no match. 23505 is
  // PostgreSQL's code for a unique violation; the other two are SQLite's.
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Carries the reason out of the transaction: `what` picks the form row for the message. As a class
 * of its own it can be told from database errors by instanceof.
 */
class TakenError extends Error {
  constructor(readonly what: 'username' | 'email' | 'flow') {
    super(what);
  }
}
