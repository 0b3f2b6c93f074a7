/*
 * Checks the sheet's form without rendering anything: which region and identity it starts with,
 * how a chosen label maps back to a region, and how the answer is cleaned. Each case builds a
 * fresh form from shared defaults and overrides only the values it is about.
 */
import { builtInQuizRegions, QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import { UserProfile } from '../../services/user_profile/user_profile';
import { type ProfileSheetRequest, QuizProfileSheetForm } from './quiz_profile_sheet_form';

const shanghai = new QuizRegion('中国', '上海市', '上海市');
const chengdu = new QuizRegion('中国', '四川省', '成都市');

/**
 * The default name has outer spaces and the phone has hyphens, so the cleaning done by result()
 * shows up without extra setup.
 */
function form(values: Partial<ProfileSheetRequest> = {}) {
  return new QuizProfileSheetForm({
    profile: new UserProfile({ name: ' 小禾 ', phone: '138-0000-0001' }),
    identity: '学生',
    region: QuizRegion.defaultRegion,
    identityOptions: ['学生', '家长'],
    regionOptions: [shanghai, chengdu],
    ...values,
  });
}

describe('QuizProfileSheetForm', () => {
  it('keeps the region it opened with when that is not offered and 城市 is left alone', () => {
    const sheet = form({ region: new QuizRegion('中国', '浙江省', '宁波市') });
    // The field falls back to the first offered label, yet the answer below still carries the
    // unoffered region, since showing a label does not choose it.
    expect(sheet.shownRegionLabel).toBe('上海市 · 上海市');
    expect(sheet.result().region.label).toBe('浙江省 · 宁波市');
  });

  it('answers with the first option of the label chosen', () => {
    const sheet = form({
      regionOptions: [shanghai, chengdu, new QuizRegion('中国2', '四川省', '成都市')],
    });
    sheet.chooseRegion('四川省 · 成都市');
    // Two options share this label. toBe compares identity, so it proves that the earlier one
    // wins, and the label list shows the pair only once.
    expect(sheet.result().region).toBe(chengdu);
    expect(sheet.regionLabels).toEqual(['上海市 · 上海市', '四川省 · 成都市']);
  });

  it('offers the built-in regions when the list is empty, matched by label', () => {
    // The first part differs from the built-in entry's, but the label is made of the other two, so
    // it still matches.
    const sheet = form({ regionOptions: [], region: new QuizRegion('X', '上海市', '上海市') });
    expect(sheet.regionOptions).toBe(builtInQuizRegions);
    expect(sheet.shownRegionLabel).toBe('上海市 · 上海市');
  });

  it.each([
    { identity: '家长', options: ['学生', '家长'], shown: '家长' },
    { identity: '校长', options: ['老师', '家长'], shown: '老师' },
    { identity: '家长', options: [], shown: '学生' },
  ])('starts 身份 at $shown for $identity among $options', ({ identity, options, shown }) => {
    expect(form({ identity, identityOptions: options }).identity).toBe(shown);
  });

  it('saves the name trimmed, or 同学 when blank, and the phone as digits', () => {
    const sheet = form();
    expect(sheet.result()).toMatchObject({ name: '小禾', phone: '13800000001' });
    sheet.name = '   ';
    sheet.phone = '138 0000 0009';
    expect(sheet.result()).toMatchObject({ name: '同学', phone: '13800000009' });
  });
});
