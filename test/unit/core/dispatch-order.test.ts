/*
 * Checks the table that decides which dispatch steps see a message type, and in what order.
 * stepsTaking lists the claims on one type: a claim without a condition always takes it, one with
 * a when takes it only if the condition holds. checkDispatchOrder rejects tables in which claims
 * contradict or hide each other, and it is run on the real table as well as on small invented
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { checkDispatchOrder, stepsTaking } from '../../../src/core/feature-registry';
import { DISPATCH_ORDER, type DispatchStepDeclaration } from '../../../src/core/tables';

/**
 * The condition that a message's request id is found in the named table, written as the
 * declarations have it so that toEqual can compare the claims.
 */
const byId = (table: string) => ({ on: 'request-id', table }) as const;
const stateFields = {
  on: 'fields',
  fields: ['current', 'target', 'status', 'status_ru', 'temp', 'temperature'],
} as const;

describe('which steps take a message type', () => {
  // The order within a list is part of the expectation. An ack is offered to acks before profiles
  // and state, and an error ends at sessionErrors, which has no condition and so takes what the
  // earlier steps let pass. A type that nobody names still reaches state when it carries one of
  // the state fields.
  it.each<[string, unknown[]]>([
    ['state_temp', [{ step: 'state' }]],
    ['status', [{ step: 'state' }]],
    ['pid_autotune_status', [{ step: 'pidAutotune' }]],
    ['tc_autotune_sample', [{ step: 'tcAutotune' }]],
    ['config_ext', [{ step: 'config' }]],
    ['profile_visible', [{ step: 'profiles' }]],
    ['ota_server', [{ step: 'firmware' }]],
    ['hello', [{ step: 'hello' }]],
    ['pong', [{ step: 'pong' }]],
    [
      'ack',
      [
        { step: 'acks', when: byId('pendingCommandAcks') },
        { step: 'profiles', when: { on: 'command', cmd: 'set_profile_visible' } },
        { step: 'state', when: stateFields },
      ],
    ],
    [
      'error',
      [
        { step: 'acks', when: byId('pendingCommandAcks') },
        { step: 'firmware', when: byId('pendingOtaRequests') },
        { step: 'profiles', when: { on: 'command', cmd: 'set_profile_visible' } },
        { step: 'state', when: stateFields },
        { step: 'sessionErrors' },
      ],
    ],
    [
      'wifi_status',
      [
        { step: 'wifi', when: { on: 'state', note: 'while a scan collects' } },
        { step: 'state', when: stateFields },
      ],
    ],
    // The binary frame of an unknown opcode, and a type no list knows: only the broad test.
    ['unknown', [{ step: 'state', when: stateFields }]],
    ['totally_new_type', [{ step: 'state', when: stateFields }]],
  ])('%s', (type, claims) => {
    expect(stepsTaking(type)).toEqual(claims);
  });
});

describe('the dispatch order', () => {
  it("the app's own order passes its check", () => {
    expect(() => checkDispatchOrder(DISPATCH_ORDER)).not.toThrow();
  });

  // Builds a declaration for an invented step. takesWhen is left out altogether when it is not
  // given, instead of being present as undefined, and the cast lets a plain object with made-up
  // names stand in the table.
  const step = (
    name: string,
    takes: string[],
    takesWhen?: DispatchStepDeclaration['takesWhen'],
  ): DispatchStepDeclaration =>
    ({ name, takes, ...(takesWhen && { takesWhen }) }) as DispatchStepDeclaration;
  const whenState = { on: 'state', note: 'sometimes' } as const;

  // A type may have several conditional claims but only one unconditional claim, which must come
  // after them, since nothing passes it. The last case shows the permitted shape: two conditions
  // on error, one of them through any, and then the step that always takes it.
  it.each<[string, DispatchStepDeclaration[], RegExp | null]>([
    [
      'two steps that both always take a type',
      [step('a', ['hello']), step('b', ['pong', 'hello'])],
      /"hello" is always taken by both "a" and "b"/,
    ],
    [
      'a condition after a step that always takes the type',
      [step('a', ['error']), step('b', [], [{ types: ['error'], when: whenState }])],
      /"error" never reaches dispatch step "b": "a" always takes it/,
    ],
    [
      'a step that claims a type twice',
      [step('a', ['ack'], [{ types: ['ack'], when: whenState }])],
      /dispatch step "a" claims "ack" twice/,
    ],
    [
      'a step named twice',
      [step('a', ['ack']), step('a', ['pong'])],
      /dispatch step "a" is declared twice/,
    ],
    [
      'conditions before the step that always takes the type',
      [
        step('a', [], [{ types: ['error'], when: whenState }]),
        step('b', [], [{ types: 'any', when: whenState }]),
        step('c', ['error']),
      ],
      null,
    ],
  ])('refuses %s', (_what, order, message) => {
    // A null message marks an order that has to pass. The call is wrapped in a function because
    // expect must run it itself to catch the throw.
    if (message) expect(() => checkDispatchOrder(order)).toThrow(message);
    else expect(() => checkDispatchOrder(order)).not.toThrow();
  });
});
