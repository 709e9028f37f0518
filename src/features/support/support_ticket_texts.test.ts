/*
 * Checks the pure helpers behind the ticket screens: word truncation, creation dates, card values,
 * chip colours and the choice between pack texts and fallbacks. The helpers are called directly,
 * without rendering. Two groups change state outside themselves, the process time zone and the
 * installed translation, so the order of steps matters there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, ThemeType } from '../../common/theme/app_theme';
import { setTranslation, Translation } from '../../models/translation';
import { textsIn } from '../../common/languages/texts';
import {
  attachmentTextIn,
  priorityChipColors,
  ticketCardValues,
  ticketDateText,
  TicketTexts,
  truncateWords,
} from './support_ticket_texts';

/**
 * Builds numbered words joined by single blanks: words(3) is "w1 w2 w3".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

describe('_truncateWords', () => {
  // Blanks are counted through the split, not words. Nineteen words, two blanks and "w20" split
  // into 21 pieces, the 20th being empty, so the cut text ends in a blank before the dots.
  it.each([
    ['20 words unchanged', words(20), words(20)],
    ['21 words as the first 20 and "..."', words(21), `${words(20)}...`],
    ['two blanks in a row as an empty piece that counts', `${words(19)}  w20`, `${words(19)} ...`],
    ['20 words and a blank run, cut after the 20th', `${words(20)}  x`, `${words(20)}...`],
    ['an empty text unchanged', '', ''],
  ])('%s', (_what, text, shown) => {
    expect(truncateWords(text)).toBe(shown);
  });
});

describe('the creation date of a ticket card', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of UTC. At 22:30 UTC on March 5 it is already 12:30 on March 6 in
  // Kiritimati (UTC+14), so a date read in local time would fail there.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])(
    'shows the UTC date of a time written with its zone, in %s too',
    (tz) => {
      process.env.TZ = tz;
      expect(ticketDateText('2025-03-05T22:30:00.000000Z')).toBe('March 5, 2025');
      // 01:00 at +03:00 is 22:00 UTC the day before, hence March 5 although the text says the 6th.
      expect(ticketDateText('2025-03-06T01:00:00+03:00')).toBe('March 5, 2025');
      // Without a zone the date must come out as written, whatever zone the process runs in.
      expect(ticketDateText('2025-12-31 23:59:00')).toBe('December 31, 2025');
      expect(ticketDateText('2025-03-05T22:30:00.000000Z', 'ar')).toBe('5 مارس 2025');
      expect(ticketDateText('2025-12-31 23:59:00', 'ar')).toBe('31 ديسمبر 2025');
    },
  );

  // February 30 has to be refused, not rolled over into March as a plain Date would do.
  it.each([undefined, null, 17, '', 'yesterday', '2025-02-30'])('shows no date for %o', (value) => {
    expect(ticketDateText(value)).toBe('');
  });
});

describe('what a ticket card reads', () => {
  it('gives the defaults to a ticket without department, priority, status or messages', () => {
    expect(ticketCardValues({ id: 9, ticket_number: 17, subject: 'Fare', messages: [] })).toEqual({
      id: '9',
      number: '17',
      subject: 'Fare',
      date: '',
      status: 'Open',
      department: 'N/A',
      priority: 'N/A',
      priorityColor: 'primary',
      preview: '',
    });
  });

  it('reads the names, the colour key and the first message', () => {
    const values = ticketCardValues({
      id: '12',
      ticketStatus: { name: 'Closed' },
      department: { name: 'Payments' },
      priority: { name: 'High', color: 'danger' },
      messages: [{ message: 'first' }, { message: 'second' }],
    });
    expect(values).toMatchObject({
      id: '12',
      status: 'Closed',
      department: 'Payments',
      priority: 'High',
      priorityColor: 'danger',
      preview: 'first',
    });
    // Unlike the id and the ticket number, which turn 9 and 17 into text, a subject that isn't a
    // string is dropped.
    expect(ticketCardValues({ subject: 7 }).subject).toBe('');
    expect(ticketCardValues({}).id).toBeNull();
  });

  // Just the danger text differs between dark and light; an unknown key falls through to the same
  // green as "primary".
  it.each([
    ['danger', 'red text on a faint red', 'rgba(255, 75, 75, 0.05)', '#ff4b4b', '#c62828'],
    ['warning', 'orange on pale orange', '#fff3e0', '#ad4b00', '#ad4b00'],
    ['primary', 'green on pale green', '#e8f5e9', '#2e7d32', '#2e7d32'],
    ['anything else', 'green on pale green', '#e8f5e9', '#2e7d32', '#2e7d32'],
  ])('priority colour %s gives %s', (key, _what, fill, darkText, lightText) => {
    const dark = priorityChipColors(key, AppTheme.fromType(ThemeType.dark));
    const light = priorityChipColors(key, AppTheme.fromType(ThemeType.light));
    expect([dark.fill.css, dark.text.css, light.text.css]).toEqual([fill, darkText, lightText]);
  });
});

describe('texts the pack may lack', () => {
  it('show the pack text, else the fallback of the interface language', () => {
    expect(textsIn(TicketTexts, 'ar').listTitle).toBe('تذاكر الدعم');
    expect(textsIn(TicketTexts, 'ar').newTicket).toBe('تذكرة جديدة');
    expect(textsIn(TicketTexts, 'en').newTicket).toBe('New ticket');
    expect(textsIn(TicketTexts, 'ar').retry).toBe('إعادة المحاولة');
    // Must come after the checks above, which rely on the fallbacks. The pack's createTicket also
    // feeds newTicket, and an empty pack text counts as present, so retry becomes "" and not
    // "Retry".
    setTranslation(new Translation({ createTicket: 'Open a ticket', retry: '' }));
    expect(textsIn(TicketTexts, 'ar').newTicket).toBe('Open a ticket');
    expect(textsIn(TicketTexts, 'en').retry).toBe('');
  });

  // "about 2 MB" doesn't match the size pattern, which is anchored at both ends, and isn't a fixed
  // line either, so it passes through untouched.
  it.each([
    ['56KB', '56 كيلوبايت'],
    ['1.5MB', '1.5 ميغابايت'],
    ['980B', '980 بايت'],
    ['Loading...', 'جارٍ التحميل...'],
    ['Unknown', 'غير معروف'],
    ['Attachment', 'مرفق'],
    ['about 2 MB', 'about 2 MB'],
  ])('an attachment line %s reads %s in Arabic and stays in English', (text, arabic) => {
    expect(attachmentTextIn(text, 'ar')).toBe(arabic);
    expect(attachmentTextIn(text, 'en')).toBe(text);
  });
});
