// The forms of the three sign-up steps as the service sends them: step one with its fresh
// token, steps two and three tied to the sign-up instance by their token.

import type { ServiceContext } from '../context';
import { profileStepTwo, wealthAttributes } from '../db/attributes';
import {
  attributeField,
  choiceField,
  multiField,
  repeatedField,
  textField,
  tokenEntry,
} from '../forms/descriptors';
import { attributeGroups, genderChoices } from '../texts/choices';
import { placeChoices } from '../texts/places';
import { signUpOneTexts, signUpThreeTexts, signUpTwoTexts } from '../texts/signup';
import { SIGN_UP_ONE_FORM } from './forms';

/**
 * Passed to `tokens.issue` as the form name of the step two token; step three has a name of its
 * own, so the two steps' tokens are issued under different names.
 */
export const SIGN_UP_TWO_FORM = 'sign_up_two';
export const SIGN_UP_THREE_FORM = 'sign_up_three';
/** asked only of gender 1, the wealthier side of the service */
export const WEALTH = wealthAttributes;
/**
 * Fields are added to the step two form in this order, and the JSON reply keeps it.
 */
const STEP_TWO_ORDER = profileStepTwo;

/**
 * `regions` is a function rather than a list, so the rows are read anew for each step one form.
 * Only `stepOne` waits for data; the other two build their forms synchronously.
 */
export function signUpForms(
  ctx: ServiceContext,
  regions: () => Promise<Array<{ id: number; name: string }>>,
) {
  const { tokens } = ctx;
  async function stepOne(): Promise<Record<string, unknown>> {
    const regionRows = await regions();
    // `area` and `zipCode` start with no choices at all, unlike `region`. No sign-up instance goes
    // into this token, whereas the later steps pass theirs.
    return {
      username: textField(signUpOneTexts.username),
      password: repeatedField(textField(signUpOneTexts.password), textField(signUpOneTexts.passwordRepeat)),
      email: repeatedField(textField(signUpOneTexts.email), textField(signUpOneTexts.emailRepeat)),
      gender: choiceField(signUpOneTexts.gender, '', genderChoices),
      birthday: textField(signUpOneTexts.birthday),
      region: choiceField(signUpOneTexts.region, '', placeChoices(regionRows)),
      area: choiceField(signUpOneTexts.area, '', []),
      zipCode: choiceField(signUpOneTexts.zipCode, '', []),
      phone: textField(signUpOneTexts.phone),
      agree: {
        label: signUpOneTexts.agree,
        value: false,
        text1: signUpOneTexts.agreeText1,
        text2: signUpOneTexts.termsPage,
        text3: signUpOneTexts.agreeText3,
        text4: signUpOneTexts.agreeText4,
      },
      _token: tokenEntry(tokens.issue(SIGN_UP_ONE_FORM)),
      submit: signUpOneTexts.submit,
    };
  }

  // With gender 1 the form holds every name of `STEP_TWO_ORDER`; with any other value, 2 for
  // example, the `WEALTH` names are missing from it altogether rather than sent empty.
  function stepTwo(instance: string, gender: number): Record<string, unknown> {
    const form: Record<string, unknown> = {};
    for (const name of STEP_TWO_ORDER) {
      if (WEALTH.includes(name) && gender !== 1) continue;
      // `occupation` is free text and needs only its label. Any other name must have an entry in
      // `attributeGroups`, or reading `kind` throws; kind 'many' starts as an empty list, the rest
      // as an empty text.
      if (name === 'occupation') form[name] = textField(attributeGroups.occupation.label);
      else form[name] = attributeField(name, attributeGroups[name].kind === 'many' ? [] : '');
    }
    // The token and `flow_signUp_instance` must carry the same `instance`, since the token is
    // issued for that one.
    form._token = tokenEntry(tokens.issue(SIGN_UP_TWO_FORM, instance));
    form.submit = signUpTwoTexts.submit;
    form.flow_signUp_instance = { value: instance };
    form.flow_signUp_step = { value: 2 };
    return form;
  }

  // Takes no gender: these three fields are the same for everyone.
  function stepThree(instance: string): Record<string, unknown> {
    return {
      about: textField(attributeGroups.about.label),
      looking: textField(attributeGroups.looking.label),
      hobbies: multiField(attributeGroups.hobbies.label, [], attributeGroups.hobbies.choices),
      _token: tokenEntry(tokens.issue(SIGN_UP_THREE_FORM, instance)),
      submit: signUpThreeTexts.submit,
      flow_signUp_instance: { value: instance },
      flow_signUp_step: { value: 3 },
    };
  }

  return { stepOne, stepTwo, stepThree };
}
