/*
 * Checks the tab choice and the card texts of trips against fixed moments, so no result depends on
 * the day the tests run. Each table row passes a date range or a title, with a moment where time
 * matters, and compares the exact result. The rows sit around the edges: the midnight after the
 * end date, 30 against 31 characters, and part days in the countdown.
 */
import { describe, expect, it } from 'vitest';
import { TabTitle } from './TabTitle';
import { Trip } from '../storage/records';
import { cardDates, cardTitle, countdownText, tripsOfTab } from './tripCardTexts';
import { isStillActive } from '../storage/tripTexts';

/**
 * Takes the month as 1 to 12 and gives local time, so at(2021, 3, 10) is midnight at the start of
 * 10 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('which tab a trip belongs to', () => {
  it.each([
    ['ends today, early morning', '01032021_10032021', at(2021, 3, 10, 0, 1), true],
    ['ends today, late evening', '01032021_10032021', at(2021, 3, 10, 23, 59), true],
    ['24 h after the end date began', '01032021_10032021', at(2021, 3, 11, 0, 0), false],
    ['ended yesterday', '01032021_10032021', at(2021, 3, 12, 9), false],
    ['starts next month', '01042021_05042021', at(2021, 3, 1), true],
    ['under way', '01032021_10032021', at(2021, 3, 5, 12), true],
  ])('%s', (_case, range, now, upcoming) => {
    expect(isStillActive(range, now)).toBe(upcoming);
  });

  it('splits trips between the tabs and keeps their order', () => {
    const trip = (title: string, range: string) => new Trip(title, range, `${title}_${range}`, '', null);
    // Ended and upcoming trips alternate, so each tab has to skip over trips of the other: on 1
    // March, A and C are over while B and D are still to come.
    const trips = [trip('A', '01012021_02012021'), trip('B', '01042021_05042021'), trip('C', '01022021_03022021'), trip('D', '01052021_02052021')];
    const now = at(2021, 3, 1);
    expect(tripsOfTab(trips, TabTitle.viewTrip, now).map((t) => t.title)).toEqual(['B', 'D']);
    expect(tripsOfTab(trips, TabTitle.archives, now).map((t) => t.title)).toEqual(['A', 'C']);
  });
});

describe('card texts', () => {
  it.each([
    ['short', 'Paris, France', 'Paris, France'],
    ['exactly 30 characters', 'A'.repeat(30), 'A'.repeat(30)],
    ['31 characters', 'B'.repeat(31), `${'B'.repeat(25)}...`],
    ['hostile markup stays text', `<img src=x onerror=alert(1)>${'x'.repeat(20)}`, '<img src=x onerror=alert(...'],
    ['emoji are not split', `${'🌴'.repeat(31)}`, `${'🌴'.repeat(25)}...`],
  ])('title: %s', (_case, title, shown) => {
    // A palm tree takes two UTF-16 units but counts as one character, so 31 of them are cut to 25
    // whole ones.
    expect(cardTitle(title)).toBe(shown);
  });

  it.each([
    ['05032021_12032021', '5 Mar - 12 Mar, 2021'],
    ['28122021_03012022', '28 Dec - 3 Jan, 2022'],
    ['01012022_01012022', '1 Jan - 1 Jan, 2022'],
  ])('dates of %s', (range, text) => {
    expect(cardDates(range)).toBe(text);
  });

  it.each([
    ['starts in six days, in the afternoon', '10032021_12032021', at(2021, 3, 4, 15), '5 days to go'],
    ['starts tomorrow', '10032021_12032021', at(2021, 3, 9, 0, 1), '0 days to go'],
    ['under way', '10032021_12032021', at(2021, 3, 11), '0 days to go'],
    ['starts in two days, just after midnight', '10032021_12032021', at(2021, 3, 8, 0, 1), '1 days to go'],
  ])('countdown: %s', (_case, range, now, text) => {
    // Only whole days count: from 15:00 on 4 March to midnight on 10 March is 5 days and 9 hours,
    // which gives 5. A trip under way gives 0, not a negative number.
    expect(countdownText(range, now)).toBe(text);
  });
});
