/*
 * Pins down how tolerant the feedback and article models are, by feeding them JSON texts and
 * comparing the objects they build. Nearly everything here must not throw: odd values become
 * texts, bad elements are skipped and missing data gets a default. The one expected error is a
 * feedback "list" that is present but no array.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import { ArticleDetailResult, ArticleListResult, ArticleShareInfo } from './article-models';
import { FeedbackListResult, FeedbackRecordItem } from './feedback-models';

/**
 * The cast checks nothing at run time; the inputs here are all JSON objects, as fromJson expects.
 */
const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('FeedbackRecordItem', () => {
  it('turns any value into text', () => {
    // The number 2 becomes "2" and null becomes the empty text, while the blanks around the
    // content stay.
    const item = FeedbackRecordItem.fromJson(
      j('{"created_at":"2024-05-06","feedback_type":2,"feedback_content":" 卡顿 ","reply_at":null}'),
    );
    expect(item).toMatchObject({
      createdAt: '2024-05-06',
      feedbackType: '2',
      feedbackContent: ' 卡顿 ',
      replyAt: '',
    });
  });

  // Columns: name, JSON, expected replyContent, expected hasReply. The text "null" is treated like
  // a real null, and blanks only decide whether there is a reply; they are not cut from one that
  // exists.
  it.each([
    ['absent', '{}', undefined, false],
    ['null', '{"reply_content":null}', undefined, false],
    ['the text null', '{"reply_content":"null"}', undefined, false],
    ['only spaces', '{"reply_content":"   "}', undefined, false],
    ['leading spaces kept', '{"reply_content":"  已处理"}', '  已处理', true],
    ['a number', '{"reply_content":3}', '3', true],
  ])('reply %s', (_name, json, reply, hasReply) => {
    const item = FeedbackRecordItem.fromJson(j(json));
    expect(item.replyContent).toBe(reply);
    expect(item.hasReply).toBe(hasReply);
  });
});

describe('FeedbackListResult', () => {
  it('skips elements that are no objects', () => {
    // The 2 and the null vanish, and the order of the remaining two elements is kept.
    const r = FeedbackListResult.fromJson(j('{"list":[{"feedback_type":"1"},2,null,{"feedback_type":"3"}]}'));
    expect(r.list.map((i) => i.feedbackType)).toEqual(['1', '3']);
  });

  // Only whole numbers from 1 up, as a number or as text, lead to a further page. Everything else
  // must give undefined, since that is how the model says the history has ended.
  it.each([
    ['{"next_anchor_id":35}', 35],
    ['{"next_anchor_id":"35"}', 35],
    ['{"next_anchor_id":0}', undefined],
    ['{"next_anchor_id":-3}', undefined],
    ['{"next_anchor_id":"abc"}', undefined],
    ['{"next_anchor_id":3.5}', undefined],
    ['{"next_anchor_id":true}', undefined],
    ['{}', undefined],
  ])('next anchor of %s is %j', (json, expected) => {
    expect(FeedbackListResult.fromJson(j(json)).nextAnchorId).toBe(expected);
  });

  it('fails only on a list that is not an array', () => {
    // An object in place of the array fails, whereas null reads as an empty list.
    expect(() => FeedbackListResult.fromJson(j('{"list":{}}'))).toThrow(ModelShapeError);
    expect(FeedbackListResult.fromJson(j('{"list":null}')).list).toEqual([]);
  });
});

describe('ArticleListResult', () => {
  // The first three rows separate an empty list from an absent one: only absent or null lets the
  // second key spelling be used.
  it.each([
    ['an empty first key is used', '{"functional_example":[],"functionalExample":[{"id":1}]}', []],
    ['an absent first key falls back', '{"functionalExample":[{"id":1,"title":"甲"}]}', [[1, '甲']]],
    ['a null first key falls back', '{"functional_example":null,"functionalExample":[{"id":2}]}', [[2, '']]],
    ['a list that is no array', '{"functional_example":{"id":1}}', []],
    [
      'ids below 1, missing or not numeric are dropped',
      '{"functional_example":[{"id":0},{"id":-1},{"title":"x"},{"id":"abc"},{"id":" 7 ","title":5},3,{"id":1.5}]}',
      [[7, '5']],
    ],
  ])('%s', (_name, json, expected) => {
    const r = ArticleListResult.fromJson(j(json));
    // Reduced to [id, title] pairs so that the table rows stay short. In the last row only " 7 "
    // survives, trimmed and parsed to 7, with its title 5 turned into text.
    expect(r.functionalExample.map((a) => [a.id, a.title])).toEqual(expected);
  });

  it('reads the guides with their own keys', () => {
    // The first key spelling is absent here, so this also covers the fallback for the guides.
    expect(
      ArticleListResult.fromJson(j('{"operationGuide":[{"id":4}]}')).operationGuide.map((a) => a.id),
    ).toEqual([4]);
  });
});

describe('ArticleDetailResult', () => {
  // All three must give undefined rather than an ArticleShareInfo with empty fields.
  it.each([
    ['no share', '{"title":"T","content":"<p>x</p>"}', undefined],
    ['an empty share object', '{"share":{}}', undefined],
    ['a share that is no object', '{"share":"x"}', undefined],
  ])('%s', (_name, json, share) => {
    expect(ArticleDetailResult.fromJson(j(json)).share).toBe(share);
  });

  it('reads the share data and tells whether it can be shared', () => {
    const d = ArticleDetailResult.fromJson(j('{"title":1,"share":{"title":" 分享 ","logo":"l.png"}}'));
    expect(d.title).toBe('1');
    expect(d.content).toBe('');
    // The title keeps its blanks and the missing url becomes empty, which is what makes isValid
    // false on the next line.
    expect(d.share).toEqual(new ArticleShareInfo({ title: ' 分享 ', url: '', logo: 'l.png' }));
    expect(d.share?.isValid).toBe(false);
    // isValid trims only for its check, so " u " passes as a url, and an empty logo does not
    // matter.
    expect(new ArticleShareInfo({ title: 't', url: ' u ', logo: '' }).isValid).toBe(true);
    expect(new ArticleShareInfo({ title: ' ', url: 'u', logo: '' }).isValid).toBe(false);
  });
});
