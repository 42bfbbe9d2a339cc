/*
 * Checks who counts as due back and how the reminder text is filled, against a fixed clock so that
 * results do not depend on the day of the run. Visits are written as day numbers and turned into
 * local timestamps, and each table case sends a single client through the look-up. A separate run
 * with three clients checks the order.
 */
import { describe, expect, it } from 'vitest';
import { clientsDueBack, dueBackMessage, type ClientVisits } from './due_back';

/**
 * Date rolls days past 31 into later months, so day(81) is 21 March. The default hour leaves two
 * spare hours before noon, which rounding down drops from the overdue days.
 */
const day = (d: number, h = 10) => new Date(2024, 0, d, h).getTime();
const NOW = new Date(2024, 0, 1 + 200, 12);

function client(name: string, visits: number[], hasFutureAppointment = false): ClientVisits {
  return { clientName: name, clientPhoneNumber: '', visits, hasFutureAppointment };
}

// Visits on days of 2024 (1 = 1 January); now is day 201, noon.
describe('clientsDueBack', () => {
  // In case g the gaps are 149, 14 and 14 days: the median is 14, and 23 days since the last visit
  // give 9, while the mean of 59 would hide the client. In case h the sorted gaps 10, 10, 20, 20
  // give 15, and 41 - 15 = 26. Cases d and e use noon, like NOW, to sit exactly on whole days: 23
  // - 16 = 7 is still within the grace week.
  it.each<[string, ClientVisits, number | undefined]>([
    ['every 30 days, last 60 days ago: 30 days overdue', client('a', [day(81), day(111), day(141)]), 30],
    ['two visits give no usual interval', client('b', [day(111), day(141)]), undefined],
    [
      'two appointments on one day are one visit',
      client('c', [day(141, 9), day(141, 15), day(111)]),
      undefined,
    ],
    [
      'exactly a week past the interval is not yet due',
      client('d', [day(131, 12), day(147, 12), day(163, 12), day(178, 12)]),
      undefined,
    ],
    ['a day past the week is due', client('e', [day(130, 12), day(146, 12), day(162, 12), day(177, 12)]), 8],
    [
      'a visit to come keeps the client off the list',
      client('f', [day(81), day(111), day(141)], true),
      undefined,
    ],
    [
      'the median, not the mean: one long gap does not hide the habit',
      client('g', [day(1), day(150), day(164), day(178)]),
      9,
    ],
    [
      'an even number of gaps takes the middle two',
      client('h', [day(100), day(110), day(130), day(150), day(160)]),
      26,
    ],
    ['times after now are not visits', client('i', [day(111), day(141), day(250)]), undefined],
  ])('%s', (_, visits, overdueDays) => {
    const due = clientsDueBack([visits], NOW);
    // A client left out gives an empty list, so undefined in the table means "not listed".
    expect(due[0]?.overdueDays).toBe(overdueDays);
  });

  it('lists the most overdue first', () => {
    const due = clientsDueBack(
      [
        client('Ana', [day(81), day(111), day(141)]),
        client('Bea', [day(21), day(51), day(81)]),
        client('Caio', [day(150), day(157), day(164), day(171)]),
      ],
      NOW,
    );
    // Bea is 120 - 30 = 90 days overdue, Ana 60 - 30 = 30 and Caio 30 - 7 = 23, so the order
    // differs from the input.
    expect(due.map((c) => c.clientName)).toEqual(['Bea', 'Ana', 'Caio']);
    expect(due[0]?.lastVisit).toEqual(new Date(day(81)));
    expect(due[0]?.usualIntervalDays).toBe(30);
  });
});

describe('dueBackMessage', () => {
  it.each([
    ['Hi (1), come back', 'Ana', 'Hi Ana, come back'],
    ['(1)! (1)?', 'Ana', 'Ana! Ana?'],
    ['No placeholder', 'Ana', 'No placeholder'],
    // A name is put in as typed: no replacement patterns, no second round of placeholders.
    ['Hi (1)', '$& $$ $1', 'Hi $& $$ $1'],
    ['Hi (1) (2)', 'Ana (2)', 'Hi Ana (2) (2)'],
  ])('fills %j with %j', (template, name, expected) => {
    expect(dueBackMessage(template, name)).toBe(expected);
  });
});
