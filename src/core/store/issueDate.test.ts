import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestStore } from '@/testing'
import { calendarDate } from './ops/issueDate'

// An issue is named by the year, month and day written in its date text: an offset or a zone of the device
// that would put the instant into another month changes nothing.
const DATES: [text: string, month: string, year: string, date: string, name: string][] = [
  ['2018-12-01T00:00:00+01:00', '12', '2018', '01.12.2018', 'Dezember'],
  ['2019-01-01T00:30:00+02:00', '01', '2019', '01.01.2019', 'Januar'],
  ['2018-11-30T23:30:00Z', '11', '2018', '30.11.2018', 'November'],
  ['2018-12-01', '12', '2018', '01.12.2018', 'Dezember'],
  ['2018-11-30T22:00:00-05:00', '11', '2018', '30.11.2018', 'November'],
  ['2018-03-01 09:30:00', '03', '2018', '01.03.2018', 'März'],
]

describe.each(['UTC', 'Europe/Berlin', 'America/New_York'])('issue months in the zone %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = before))

  it('the listed issue carries the month, year and date of its date text', async () => {
    const store = await createTestStore()
    DATES.forEach(([text], i) => void store.setIssues(i + 1, `Heft ${i + 1}`, text, '', '', '', 1))
    const byId = new Map((await store.getIssues()).map((i) => [i.id, i]))
    const again = new Map((await store.updateIssuesFromDB(DATES.map((_, i) => ({ id: i + 1 })))).map((i) => [i.id, i]))
    DATES.forEach(([text, month, year, date, monthName], i) => {
      const want = { sqldate: text, month, year, date, monthName }
      expect(byId.get(i + 1), text).toMatchObject(want)
      expect(again.get(i + 1), text).toMatchObject(want)
    })
  })
})

describe('the calendar date of a date text', () => {
  it.each([
    ['2018-12-01T00:00:00+01:00', { year: '2018', month: '12', day: '01' }],
    [' 2018-12-31', { year: '2018', month: '12', day: '31' }],
    ['2018-13-01', null],
    ['2018-00-10', null],
    ['2018-12-00', null],
    ['2018-12-011', null],
    ['01.12.2018', null],
    ['', null],
    [null, null],
    [20181201, null],
  ])('%j → %j', (text, want) => {
    expect(calendarDate(text)).toEqual(want)
  })

  it('an issue whose date text is no date is listed without month and year', async () => {
    const store = await createTestStore()
    await store.setIssues(1, 'Ohne Datum', 'bald', '', '', '', 1)
    expect(await store.getIssues()).toMatchObject([{ id: 1, month: null, year: null, date: null, monthName: undefined }])
  })
})
