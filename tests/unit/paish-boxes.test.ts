/*
 * Checks the rules for what a tap on a tick box does, as plain functions from a state and a tapped
 * box to the next state. Most cases hold a pair of boxes for one question, where an empty text
 * means that neither is ticked. Side effects such as locking a level or showing a further question
 * follow the box that was tapped, not the value left after the tap. The last groups cover boxes
 * that toggle alone and the search for an unanswered question.
 */
import { describe, expect, it } from 'vitest';
import {
  firstEmptyGroup, layerTicks, notifyTicks, tapChoice, tapLayer, tapLevel, tapNotify, tapVillageFlag, type LevelState,
} from '@/js/paish/boxes';
import { tapHeld, tapNeeded, type LicenceBoxes } from '@/js/paish/stepSec';

describe('a pair of boxes for one choice', () => {
  // Tapping the held box unticks it and tapping the other one replaces it, so the two are not
  // ticked together.
  it.each([
    ['0', '1', '1'],
    ['1', '0', '0'],
    ['1', '1', ''],
    ['0', '0', ''],
    ['', '1', '1'],
    ['', '0', '0'],
  ] as const)('holding %j, a tap on %j leaves %j', (current, box, after) => {
    expect(tapChoice<'1' | '0'>(current, box)).toBe(after);
  });
});

describe('是否排水小区 and the level boxes of step one', () => {
  // Builds a state with unlocked levels; villageFlag is "0" unless a case says otherwise.
  const free = (userlevel: LevelState['userlevel'], villageFlag: LevelState['villageFlag'] = '0'): LevelState => ({ villageFlag, userlevel, levelLocked: false });
  it.each([
    // [before, tapped box, bare point, after]
    [free('2'), '1', false, { villageFlag: '1', userlevel: '1', levelLocked: true }],
    [free(''), '1', false, { villageFlag: '1', userlevel: '1', levelLocked: true }],
    // unticking "是" still runs the reaction of "是"
    [{ villageFlag: '1', userlevel: '1', levelLocked: true }, '1', false, { villageFlag: '', userlevel: '1', levelLocked: true }],
    // "否" frees the levels and keeps the chosen one
    [{ villageFlag: '1', userlevel: '1', levelLocked: true }, '0', false, { villageFlag: '0', userlevel: '1', levelLocked: false }],
    [free('2'), '0', false, { villageFlag: '', userlevel: '2', levelLocked: false }],
    // a bare point keeps 一级 ticked and locked whatever the answer
    [{ villageFlag: '1', userlevel: '1', levelLocked: true }, '0', true, { villageFlag: '0', userlevel: '1', levelLocked: true }],
    [{ villageFlag: '0', userlevel: '1', levelLocked: true }, '0', true, { villageFlag: '', userlevel: '1', levelLocked: true }],
  ] as const)('%j, tap %j (bare point %j) → %j', (before, box, bare, after) => {
    // Going from "1" with a tap on "1" leaves an empty flag but still locks the levels. With a
    // bare point, a tap on "0" does not unlock them either.
    expect(tapVillageFlag(before, box, bare)).toEqual(after);
  });

  it.each([
    [free(''), '2', '2'],
    [free('2'), '1', '1'],
    [free('2'), '2', ''],
  ] as const)('free levels %j: a tap on %j leaves %j', (before, box, level) => {
    // Spreading the state before the tap shows that a level tap changes nothing but userlevel.
    expect(tapLevel(before, box)).toEqual({ ...before, userlevel: level });
  });

  it('locked levels refuse every tap', () => {
    // A refusal is null instead of an unchanged state, even for the box already ticked, so a
    // caller must handle null before using the result.
    expect(tapLevel({ villageFlag: '1', userlevel: '1', levelLocked: true }, '2')).toBeNull();
    expect(tapLevel({ villageFlag: '1', userlevel: '1', levelLocked: true }, '1')).toBeNull();
  });
});

describe('independent boxes', () => {
  it('"邮件" stays ticked; "手机短信" toggles on its own', () => {
    expect(notifyTicks(false)).toEqual(['email']);
    expect(notifyTicks(true)).toEqual(['email', 'msg']);
    // The first argument and the result are the state of the "msg" box alone; a tap on "email"
    // hands it back as it was.
    expect([tapNotify(false, 'msg'), tapNotify(true, 'msg'), tapNotify(true, 'email'), tapNotify(false, 'email')]).toEqual([true, false, true, false]);
  });

  it.each([
    [{ sewage: true, storm: true }, 'sewage', { sewage: false, storm: true }, ['storm']],
    [{ sewage: false, storm: true }, 'storm', { sewage: false, storm: false }, []],
    [{ sewage: false, storm: false }, 'sewage', { sewage: true, storm: false }, ['sewage']],
    [{ sewage: true, storm: false }, 'other', { sewage: true, storm: false }, ['sewage']],
  ])('layers %j, tap %j → %j', (before, value, after, ticks) => {
    // A value that names neither layer, such as 'other', changes nothing. Each layer has its own
    // flag, so both or none may be ticked.
    const next = tapLayer(before, value);
    expect(next).toEqual(after);
    expect(layerTicks(next)).toEqual(ticks);
  });
});

describe('the licence questions of step two', () => {
  // The start state hides the second question, since it matters only once a licence is needed.
  const start: LicenceBoxes = { needed: '0', held: '0', heldShown: false, partShown: false };
  // Hiding a question does not erase its answer: after "0" for needed, held is still "1" while
  // both parts are hidden, so what is shown must be read from the flags and not from the values.
  it.each([
    [start, 'needed', '1', { needed: '1', held: '0', heldShown: true, partShown: false }],
    // unticking "是" leaves the "held" question shown
    [{ needed: '1', held: '1', heldShown: true, partShown: true }, 'needed', '1', { needed: '', held: '1', heldShown: true, partShown: true }],
    [{ needed: '1', held: '1', heldShown: true, partShown: true }, 'needed', '0', { needed: '0', held: '1', heldShown: false, partShown: false }],
    [{ needed: '1', held: '0', heldShown: true, partShown: false }, 'held', '1', { needed: '1', held: '1', heldShown: true, partShown: true }],
    // unticking "是" of "held" keeps the part shown
    [{ needed: '1', held: '1', heldShown: true, partShown: true }, 'held', '1', { needed: '1', held: '', heldShown: true, partShown: true }],
    [{ needed: '1', held: '1', heldShown: true, partShown: true }, 'held', '0', { needed: '1', held: '0', heldShown: true, partShown: false }],
  ] as const)('%j, tap %s %j → %j', (before, question, box, after) => {
    // Both functions take and return the whole state, because an answer to the first question also
    // decides whether the parts of the second are visible.
    expect((question === 'needed' ? tapNeeded : tapHeld)(before, box)).toEqual(after);
  });
});

describe('required box groups', () => {
  // Groups are looked at in array order. A hidden group is passed over even when empty, and "0"
  // counts as an answer, so only an empty text in a shown group gives its message; null means
  // nothing is lacking.
  it.each([
    [[{ shown: true, value: '1', message: 'a' }, { shown: true, value: '', message: 'b' }, { shown: true, value: '', message: 'c' }], 'b'],
    [[{ shown: false, value: '', message: 'a' }, { shown: true, value: '0', message: 'b' }], null],
    [[{ shown: false, value: '', message: 'a' }, { shown: true, value: '', message: 'b' }], 'b'],
    [[], null],
  ])('%j → %j', (groups, message) => {
    expect(firstEmptyGroup(groups)).toBe(message);
  });
});
