/*
 * Checks both uses of a notification's meta: picking the face for its card and building the body
 * of a review. The table metas start as JSON text and go through parseJson, so numbers reach the
 * code in the form the parser gives them, not as plain literals.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, stringifyJson } from '../../models/json';
import type { JsonObject } from '../../models/readers';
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
