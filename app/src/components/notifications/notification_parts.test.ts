import { describe, expect, it } from 'vitest';
import { cardJson, userOf } from '../../../test/dashboard_fixtures';
import { LosslessNumber, parseJson, stringifyJson } from '../../models/json';
import type { JsonObject } from '../../models/readers';
import { bellLabel, renewalRemindersWaiting } from './notification_bell';
import { reviewBody } from './review_body';
import { ReviewRateVariant, reviewLookOf } from './review_rate_variant';

/**
 * The cast checks nothing: the text 'null' gives null here, which stands for a missing meta.
 */
const metaOf = (text: string) => parseJson(text) as JsonObject;

describe('the face of a notification card', () => {
  it.each([
    ['rate 1', '{"rate": 1}', 'assets/images/icon_review_bad.svg'],
    ['rate 2', '{"rate": 2}', 'assets/images/icon_review_medium.svg'],
    ['rate 3', '{"rate": 3}', 'assets/images/icon_review_good.svg'],
    ['rate 2 written with a fraction', '{"rate": 2.0}', 'assets/images/icon_review_medium.svg'],
    ['any other rate', '{"rate": 7}', 'assets/images/icon_review_good.svg'],
    ['a meta without a rate', '{"medic_id": 4}', null],
    ['a null rate', '{"rate": null}', null],
    ['no meta', 'null', null],
  ])('%s → %s', (_case, meta, picture) => {
    // A missing look and its missing picture both fall to null, so one column covers every case.
    expect(reviewLookOf(metaOf(meta))?.picture ?? null).toBe(picture);
  });
});

describe('the review body', () => {
  it.each([
    ['a plain integer', '{"medic_id": 17}', '17'],
    ['an integer written with a fraction', '{"medic_id": 17.0}', '17.0'],
    ['a text', '{"medic_id": "17"}', '"17"'],
    ['no medic id at all', '{"rate": 2}', 'null'],
  ])("sends the meta's medic id as it came: %s", (_case, meta, written) => {
    const body = reviewBody(metaOf(meta), ReviewRateVariant.medium, 'خوب بود', 'n-1');
    // Comparing the written text, not the object, pins the key order and keeps 17.0 distinct from
    // 17.
    expect(stringifyJson(body)).toBe(
      `{"medic_id":${written},"rate":2,"comment":"خوب بود","notification_id":"n-1"}`,
    );
  });

  it.each([
    [ReviewRateVariant.good, 3],
    [ReviewRateVariant.medium, 2],
    [ReviewRateVariant.bad, 1],
    [null, 1],
  ])('the rate %s is sent as %d', (rate, number) => {
    expect(reviewBody({ medic_id: new LosslessNumber('17') }, rate, '', 'n-1')?.rate).toBe(number);
  });

  it('sends nothing without a meta', () => {
    expect(reviewBody(null, ReviewRateVariant.good, '', 'n-1')).toBeNull();
  });
});

describe("the bell's count of renewal reminders", () => {
  const end = new Date(Date.now() + 5 * 86_400_000);
  const endText = end.toISOString().replace('T', ' ');
  const member = (validTill: string, isValid = true) =>
    userOf({ card: { ...cardJson(true), is_valid: isValid, valid_till: validTill } });
  const reminder = (validTill: string) => ({
    variant: 'renewal',
    meta: metaOf(JSON.stringify({ valid_till: validTill })),
  });

  it.each([
    [
      "a reminder of the card's current end, while it may be renewed",
      member(endText),
      [reminder(endText)],
      1,
    ],
    // Renewed: the card has another end, and the reminders of the last one drop off.
    ['a reminder of an earlier end', member(endText), [reminder('2020-01-01 00:00:00.000Z')], 0],
    [
      'a card with most of its year left',
      member(new Date(Date.now() + 200 * 86_400_000).toISOString()),
      [reminder(endText)],
      0,
    ],
    ['no card', userOf({}), [reminder(endText)], 0],
    ['other notifications', member(endText), [{ variant: 'review', meta: null }], 0],
  ])('%s: %s', (_case, user, list, count) => {
    expect(renewalRemindersWaiting(list, user)).toBe(count);
  });

  it.each([
    [{ reviews: 0, renewals: 0 }, 'اعلانها'],
    [{ reviews: 2, renewals: 0 }, 'اعلانها، 2 نظرسنجی در انتظار شما'],
    [{ reviews: 1, renewals: 1 }, 'اعلانها، 1 نظرسنجی و 1 یادآوری تمدید کارت در انتظار شما'],
  ])('the bell says %o as %s', (waiting, label) => {
    expect(bellLabel(waiting)).toBe(label);
  });
});
