/*
 * Drives MessageBudget with a clock the test moves by hand, so refills are exact and no test
 * waits. Each case sends bursts through admit and charge and counts how many messages got in. The
 * last test reads the installed Android library's Java source and compares its constants with the
 * app's, since the two sides hold the same limits in two languages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MessageBudget, PHONE_MESSAGE_LIMITS, type BudgetLimits } from './message_budget';
import { MAX_EVAL_RESULT_LENGTH } from './web_view_bridge';

/**
 * Round numbers keep the sums easy: 100 ms give back one message, and each millisecond gives back
 * one unit of cost.
 */
const LIMITS: BudgetLimits = { messages: 10, cost: 1000 };

/** A budget on a clock the test moves, and a way to send `count` messages of `cost` each at once. */
function budgetAt(limits: BudgetLimits = LIMITS) {
  const clock = { now: 5_000 };
  const budget = new MessageBudget(limits, () => clock.now);
  // The clock stands still during a burst, so nothing is refilled between its messages. A refused
  // message is never charged, as its cost is known only after reading.
  const send = (count: number, cost = 0): number => {
    let admitted = 0;
    for (let i = 0; i < count; i += 1) {
      if (!budget.admit()) continue;
      admitted += 1;
      budget.charge(cost);
    }
    return admitted;
  };
  return { budget, clock, send };
}

describe('MessageBudget', () => {
  // In the row with a cost of 300, the budget goes 1000, 700, 400, 100, -200: the fourth message
  // still gets in because 100 is above zero, and the fifth is refused.
  it.each<[string, (b: ReturnType<typeof budgetAt>) => number, number]>([
    ['a burst gets one second of messages', ({ send }) => send(50), 10],
    [
      'the next second gets a second more, not the burst',
      ({ send, clock }) => {
        send(50);
        clock.now += 1000;
        return send(50);
      },
      10,
    ],
    [
      'half a second later, half',
      ({ send, clock }) => {
        send(50);
        clock.now += 500;
        return send(50);
      },
      5,
    ],
    [
      'a quiet minute saves no more than a second',
      ({ send, clock }) => {
        clock.now += 60_000;
        return send(50);
      },
      10,
    ],
    ['cheap messages: the count decides', ({ send }) => send(50, 1), 10],
    ['costly messages: the cost decides (the one that goes over is read)', ({ send }) => send(50, 300), 4],
    [
      'one message far over the cost keeps the sender quiet until the debt is paid',
      ({ send, clock }) => {
        // The charge leaves 1000 - 3500 = -2500. After 2000 ms it is -500, so all five are
        // refused; 600 ms later it is 100 and five get in. Multiplying the first count by 100
        // keeps the two apart in one number.
        send(1, 3500);
        clock.now += 2000;
        const during = send(5);
        clock.now += 600;
        return during * 100 + send(5);
      },
      5,
    ],
    [
      'a clock set back refills nothing and breaks nothing',
      ({ send, clock }) => {
        send(50);
        // The budget keeps the latest time it has seen, 5000, so nothing refills while the clock
        // is behind it. Moving on by 61,000 ms reaches 6000, one second past that time, which
        // gives ten messages.
        clock.now -= 60_000;
        const back = send(50);
        clock.now += 61_000;
        return back * 100 + send(50);
      },
      10,
    ],
  ])('%s', (_name, run, expected) => {
    expect(run(budgetAt())).toBe(expected);
  });

  it('counts what it dropped, once', () => {
    const { budget, send } = budgetAt();
    // Ten of the 25 are admitted and 15 dropped; taking the count also resets it to zero.
    send(25);
    expect(budget.takeDropped()).toBe(15);
    expect(budget.takeDropped()).toBe(0);
  });

  it("a phone's budget lets the largest page-made file through in one second and stops a flood of 4 MB messages", () => {
    // 20 MB in base64 chunks of 192 KB: 107 messages of 256 KB and a few more.
    const chunk = (192 * 1024 * 4) / 3;
    // Each chunk is 262,144 characters, so 110 of them cost 28,835,840, under the 33,554,432
    // allowed in a second.
    expect(budgetAt(PHONE_MESSAGE_LIMITS).send(110, chunk)).toBe(110);
    // Eight messages of 4 MB use up the cost exactly, and a remainder of zero already refuses the
    // ninth.
    expect(budgetAt(PHONE_MESSAGE_LIMITS).send(1000, 4 * 1024 * 1024)).toBe(8);
  });
});

describe("the patched Android listener's gate", () => {
  it('drops at the same length and budget as the app', () => {
    const source = readFileSync(
      path.join(
        __dirname,
        '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PageMessageGate.java',
      ),
      'utf8',
    );
    const constant = (name: string): number => {
      // Matches only digits, spaces and asterisks, so a Java constant written as a product is
      // accepted and multiplied out below. One written in another form ends in the "not found"
      // error.
      const expression = new RegExp(`static final (?:int|double) ${name} = ([0-9 *]+);`).exec(source)?.[1];
      if (expression === undefined) throw new Error(`${name} not found`);
      return expression.split('*').reduce((product, factor) => product * Number(factor.trim()), 1);
    };
    expect({
      length: constant('MAX_MESSAGE_CHARS'),
      messages: constant('MESSAGES_PER_SECOND'),
      cost: constant('CHARS_PER_SECOND'),
    }).toEqual({ length: MAX_EVAL_RESULT_LENGTH, ...PHONE_MESSAGE_LIMITS });
  });
});
