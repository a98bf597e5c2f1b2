/*
 * Pins the texts of the registration code page: the card's lines, the fee status, the dormitory,
 * the campus lines and the content of the browser's code. The tables feed records to one rule
 * function at a time and compare finished lines, so label, fallback word and the handling of empty
 * values are fixed together. The card cases start from one shared student record, which they
 * spread rather than alter.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/replies';
import { browserQrText, campusLines, cardLines, dormLine, feeLine } from './qrcode_welcome.rules';

const student: Row = {
  person_name: '林晓雨',
  student_no: '20260101',
  gender: '女',
  dept_name: '信息工程系',
  major_name: '软件技术',
  class_name: '软件技术1班',
};

describe('the registration card', () => {
  it('shows every line of the record', () => {
    expect(cardLines(student)).toEqual({
      name: '姓名：林晓雨',
      studentNo: '学号：20260101',
      gender: '性别：女',
      dept: '系别：信息工程系',
      major: '专业：软件技术',
      klass: '班级：软件技术1班',
    });
  });

  // Empty text and null part ways here: an empty student number falls back to 未分配 just as null
  // does, while an empty major or class leaves the bare label. Name, gender and department have no
  // fallback word.
  it.each<[string, Row, Partial<ReturnType<typeof cardLines>>]>([
    ['an empty student number', { student_no: '' }, { studentNo: '学号：未分配' }],
    ['a null student number', { student_no: null }, { studentNo: '学号：未分配' }],
    ['an empty-text major: nothing after the label', { major_name: '' }, { major: '专业：' }],
    ['a null major', { major_name: null }, { major: '专业：未分配' }],
    ['no class', { class_name: undefined }, { klass: '班级：未分配' }],
    ['an empty-text class', { class_name: '' }, { klass: '班级：' }],
    [
      'no name, no gender, no department',
      { person_name: null, gender: null, dept_name: undefined },
      { name: '姓名：', gender: '性别：', dept: '系别：' },
    ],
  ])('%s', (_case, change, lines) => {
    // toMatchObject compares just the lines a case names; the rest come from the full student
    // record.
    expect(cardLines({ ...student, ...change })).toMatchObject(lines);
  });

  it.each([
    [{ payment_status: '已缴清' }, '缴费状态：已缴清'],
    [{ payment_status: '' }, '缴费状态：无'],
    [{ payment_status: null }, '缴费状态：无'],
    [{}, '缴费状态：无'],
  ])('the fee line of %j: %s', (fee, line) => {
    expect(feeLine(fee)).toBe(line);
  });

  // Room and bed must both be present, or the line reads 未分配. The building is an optional prefix:
  // room 1-101 and bed 2 give 1-101-2 until a building name is known.
  it.each<[string, Row, Row | null | undefined, string]>([
    [
      'room and bed, before the room row',
      { room_name: '1-101', dormitory_bed_no: '2' },
      undefined,
      '宿舍：1-101-2',
    ],
    [
      'with the building',
      { room_name: '1-101', dormitory_bed_no: '2' },
      { building_name: '1号学生公寓' },
      '宿舍：1号学生公寓-1-101-2',
    ],
    [
      'a room row without a building',
      { room_name: '1-101', dormitory_bed_no: '2' },
      { building_name: '' },
      '宿舍：1-101-2',
    ],
    ['a room without a bed', { room_name: '1-101', dormitory_bed_no: '' }, null, '宿舍：未分配'],
    ['a bed without a room', { room_name: null, dormitory_bed_no: '2' }, null, '宿舍：未分配'],
  ])('the dormitory line: %s', (_case, record, room, line) => {
    expect(dormLine(record, room)).toBe(line);
  });

  // The notice depends on the campus name and the address line on the address, so either can be
  // null while the other is shown.
  it.each<[Row, ReturnType<typeof campusLines>]>([
    [
      { campus_name: '塔弗雷尔南校区', campus_address: '滨江大道 1200 号' },
      { notice: '请于2017年9月16、17日到塔弗雷尔南校区报到', address: '校区地址：滨江大道 1200 号' },
    ],
    [
      { campus_name: '塔弗雷尔北校区', campus_address: '' },
      { notice: '请于2017年9月16、17日到塔弗雷尔北校区报到', address: null },
    ],
    [
      { campus_name: null, campus_address: '学府路 36 号' },
      { notice: null, address: '校区地址：学府路 36 号' },
    ],
  ])('TAVREL’s campus lines of %j', (campus, lines) => {
    expect(campusLines(campus)).toEqual(lines);
  });

  it('the browser edition’s code carries the cookie’s uid', () => {
    expect(browserQrText('qsu1001')).toBe('biz=user_news&uid=qsu1001');
  });
});
