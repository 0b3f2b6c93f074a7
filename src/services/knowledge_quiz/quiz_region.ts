import { type QuizJson, quizClean } from './quiz_json';

/** Where a player plays from; leaderboards are scoped by it. */
export class QuizRegion {
  readonly country: string;
  readonly province: string;
  readonly city: string;

  constructor(country: string, province: string, city: string) {
    this.country = country;
    this.province = province;
    this.city = city;
    Object.freeze(this);
  }

  static readonly defaultRegion = new QuizRegion('中国', '浙江省', '杭州市');

  static fromJson(json: QuizJson): QuizRegion {
    return new QuizRegion(
      quizClean(json.country, '中国'),
      quizClean(json.province, '浙江省'),
      quizClean(json.city, '杭州市'),
    );
  }

  /** What a choice of region is shown and matched by. */
  get label(): string {
    return `${this.province} · ${this.city}`;
  }

  toJson(): { country: string; province: string; city: string } {
    return { country: this.country, province: this.province, city: this.city };
  }
}

/** Offered when the lobby names no regions of its own. */
export const builtInQuizRegions: readonly QuizRegion[] = [
  QuizRegion.defaultRegion,
  new QuizRegion('中国', '上海市', '上海市'),
  new QuizRegion('中国', '北京市', '北京市'),
  new QuizRegion('中国', '广东省', '深圳市'),
  new QuizRegion('中国', '广东省', '广州市'),
  new QuizRegion('中国', '江苏省', '南京市'),
  new QuizRegion('中国', '四川省', '成都市'),
  new QuizRegion('中国', '湖北省', '武汉市'),
];
