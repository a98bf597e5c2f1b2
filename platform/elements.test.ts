/*
 * Declares the elements once, before the document holds any of them, and rebuilds the body before
 * each test. This works because reading a name, not declaring it, performs the lookup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { optional, pageElements, required } from './elements';

const $ = pageElements({
  list: 'leaves_list',
  add: optional('teaching-leaves-new'),
  photo: required('head-img', HTMLImageElement),
});

beforeEach(() => {
  document.body.innerHTML = '<ul id="leaves_list"></ul><img id="head-img" />';
});

describe('declared elements', () => {
  it('read their element by id when used, also after the page redrew it', () => {
    expect($.list.tagName).toBe('UL');
    document.body.innerHTML = '<ol id="leaves_list"></ol><img id="head-img" />';
    expect($.list.tagName).toBe('OL');
    expect($.photo).toBeInstanceOf(HTMLImageElement);
  });

  it('a missing optional element reads as null; a missing required one names its id', () => {
    expect($.add).toBeNull();
    document.body.innerHTML = '<img id="head-img" />';
    expect(() => $.list).toThrow('this page has no element #leaves_list');
  });

  it('check names every required element that is missing or of another kind', () => {
    expect(() => $.check()).not.toThrow();
    // The div has the right id but is no HTMLImageElement, so check lists it beside the missing
    // list; the absent optional element is not reported.
    document.body.innerHTML = '<div id="head-img"></div>';
    expect(() => $.check()).toThrow('this page lacks the elements #leaves_list, #head-img');
  });
});
