/**
 * Real-size questionnaire templates for smoke tests and benchmarks, each
 * built from a seed so that it always comes out as the same text: a
 * screener with quota fields, a brand block (awareness, purchase, ranking
 * and a grid on a shared dictionary), a cycle over the purchased brands,
 * then topic sections of mixed kinds whose rules refer to earlier answers.
 *
 * The checked-in fixtures `test/fixtures/real_size_*.xml` are this
 * generator's output; `npx tsx interview/test/support/real_size_template.ts`
 * writes them again.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SeededRandom } from '../../src/utils/random.ts';
import { type XmlElement, el, renderXml } from './template_builder.ts';

/**
 * One fixture's recipe. `name` also goes into the TemplateId, and `fieldCount` is a hard target:
 * `build()` throws when the generated number of fields differs from it.
 */
export interface RealSize {
  /** The fixture's file name without ".xml". */
  readonly name: string;
  /** Fields in the template, markers included. */
  readonly fieldCount: number;
  /**
   * Starts the random source, so a new value changes each id and each random choice. It is also
   * written into the OrderId and the TemplateVersion.
   */
  readonly seed: number;
}

/**
 * The 300 and 500 sizes reach the threshold in `build()` that adds the cycle over children; the
 * 150 size stays below it. A new entry is picked up by the fixture writer at the end of the file
 * without further change.
 */
export const realSizes: readonly RealSize[] = [
  { name: 'real_size_150', fieldCount: 150, seed: 150 },
  { name: 'real_size_300', fieldCount: 300, seed: 300 },
  { name: 'real_size_500', fieldCount: 500, seed: 500 },
];

/** The URL of a real-size fixture file. */
export function realSizeFixtureUrl(size: RealSize): URL {
  // Resolved against this module rather than the working directory, so tests and the command-line
  // run reach the same file wherever they are started.
  return new URL(`../fixtures/${size.name}.xml`, import.meta.url);
}

/**
 * False and undefined are accepted so that an optional element can be written inline among the
 * children as `condition && el(...)`.
 */
type Child = XmlElement | string | undefined | false;

/**
 * Position matters: `brandLinks` and the options of the brand questions are matched to these names
 * by index. A longer or shorter list changes how many ids are drawn, and so every id and random
 * choice that follows.
 */
const BRANDS = ['Ромашка', 'Север', 'Лукоморье', 'Вершина', 'Заря', 'Простор', 'Берёзка', 'Садко', 'Волна', 'Кедр', 'Радуга', 'Светоч'];
/**
 * The first entry must stay Moscow, because the Moscow variable is bound to the first city option.
 * The first four entries are also the ones that later rules may refer to.
 */
const CITIES = [
  'Москва',
  'Санкт-Петербург',
  'Новосибирск',
  'Екатеринбург',
  'Казань',
  'Нижний Новгород',
  'Самара',
  'Ростов-на-Дону',
  'Уфа',
  'Красноярск',
  'Пермь',
  'Воронеж',
];
/**
 * Section titles, taken in turn and started again after the twelfth. The 500-field template has at
 * least twenty topic sections, so titles repeat there.
 */
const TOPICS = [
  'Покупательские привычки',
  'Отношение к рекламе',
  'Медиапотребление',
  'Условия жизни',
  'Качество обслуживания',
  'Планы на будущее',
  'Здоровье и питание',
  'Финансы семьи',
  'Транспорт и поездки',
  'Досуг и отдых',
  'Цифровые сервисы',
  'Работа и учёба',
];
/**
 * Each phrase is in the accusative, because it is put straight after words such as «покупаете» or
 * «речь идёт про». A new entry has to fit all those sentences. The same phrases also serve as row
 * names in the frequency grids.
 */
const OBJECTS = [
  'молочные продукты',
  'хлеб и выпечку',
  'бытовую химию',
  'кофе',
  'чай',
  'соки и воду',
  'услуги мобильной связи',
  'домашний интернет',
  'услуги банка',
  'одежду и обувь',
  'лекарства',
  'товары для детей',
  'корм для животных',
  'косметику',
];
/** Check questions: a stem completed by the object, and the options that answer it. */
const CHECK_QUESTIONS: readonly { readonly stem: string; readonly options: readonly string[] }[] = [
  {
    stem: 'Где вы обычно покупаете',
    options: ['Гипермаркет', 'Супермаркет у дома', 'Магазин у дома', 'Рынок', 'Интернет-магазин', 'Служба доставки', 'Аптека', 'Киоск'],
  },
  {
    stem: 'Что для вас важнее всего, когда вы выбираете',
    options: ['Цена', 'Качество', 'Марка', 'Состав', 'Упаковка', 'Скидки и акции', 'Совет знакомых', 'Страна производства'],
  },
  {
    stem: 'Откуда вы узнаёте о новинках, если речь идёт про',
    options: [
      'Телевидение',
      'Радио',
      'Социальные сети',
      'Сайты и поисковики',
      'Наружная реклама',
      'Знакомые и родные',
      'Продавцы в магазине',
    ],
  },
  {
    stem: 'Какие трудности у вас бывают, когда вы покупаете',
    options: ['Высокие цены', 'Нет нужного товара', 'Очереди', 'Неудобное время работы', 'Далеко ехать', 'Плохое обслуживание'],
  },
  {
    stem: 'Кто в вашей семье чаще всего покупает',
    options: ['Я сам', 'Супруг или супруга', 'Родители', 'Дети', 'Другие родственники', 'Все по очереди'],
  },
];
/**
 * Grid columns from full disagreement to full agreement. The column's place gives its number in
 * RowValues, 1 to 5, so reordering changes what a number means.
 */
const AGREEMENT = ['Совсем не согласен', 'Скорее не согласен', 'И да, и нет', 'Скорее согласен', 'Полностью согласен'];
/**
 * Rows for the agreement grids, which take four to seven of these eight.
 */
const STATEMENTS = [
  'Я слежу за новинками',
  'Я готов платить больше за качество',
  'Я покупаю то, что рекламируют',
  'Я сравниваю цены в разных магазинах',
  'Я доверяю отзывам в интернете',
  'Мне важна забота об окружающей среде',
  'Я предпочитаю отечественные товары',
  'Я часто пробую что-то новое',
];
/**
 * Columns of the frequency grids, running from most to least often and numbered 1 to 7 in
 * RowValues.
 */
const FREQUENCIES = ['Каждый день', 'Несколько раз в неделю', 'Раз в неделю', 'Несколько раз в месяц', 'Раз в месяц', 'Реже', 'Никогда'];

/**
 * Builds one template. The constructor draws the ids that several parts share, the block methods
 * append fields, and `build()` adds variables and quotas and renders it all. Everything random
 * comes from one source, so the order of calls, even of arguments inside one call, is part of the
 * output: moving a draw changes the text after it. An instance serves one `build()`; a second call
 * would keep adding to the same fields and fail the count check.
 */
class Generator {
  /**
   * The only source of chance here. Anything drawn elsewhere, such as from Math.random, would
   * break the promise that a seed gives the same text.
   */
  private readonly rng: SeededRandom;
  /**
   * Fields in template order. The length is also read while building, for the section codes and
   * for the number of fields still to make.
   */
  private readonly fields: XmlElement[] = [];
  /** Earlier check fields that rules may refer to: id, code and option ids. */
  private readonly checks: { id: string; code: string; options: string[] }[] = [];
  /**
   * Counts topic questions only; the screener, the brand block and the children's questions have
   * fixed codes.
   */
  private questionCount = 0;
  /**
   * Number of the last picture handed out, over the whole template. The interviewer's badge takes
   * 1 and the three brand logos take 2 to 4, so the first card in a topic section is 5.
   */
  private card = 0;
  /**
   * This id and the ones below are kept on the instance because they are used far apart: the
   * screener writes the fields, while variables and quotas refer to them at the very end.
   */
  private readonly genderId: string;
  private readonly genderOptions: string[];
  private readonly ageId: string;
  private readonly ageOptions: string[];
  private readonly cityId: string;
  private readonly cityOptions: string[];
  /**
   * Names the dictionary shared by the brand ranking and the brand grid.
   */
  private readonly dictionaryId: string;
  /**
   * One link id for each brand, by index. An option or row for the same brand carries the same
   * link in B1, B3 and B4 although its own id differs, which is what ties the three questions
   * together.
   */
  private readonly brandLinks: string[];
  /**
   * Drawn early because options of check questions refer to the variable long before `variables()`
   * writes its definition.
   */
  private readonly youngVariable: string;
  private readonly moscowVariable: string;
  /**
   * Keeps `build()` from adding the children's cycle, with its fixed codes, a second time.
   */
  private hasChildrenCycle = false;

  /**
   * Draws all shared ids before the first field is made. The sequence of these statements is fixed
   * by the checked-in output: swapping two of them gives other ids to both.
   */
  constructor(private readonly size: RealSize) {
    this.rng = new SeededRandom(size.seed);
    this.genderId = this.newId();
    this.genderOptions = [this.newId(), this.newId(), this.newId()];
    this.ageId = this.newId();
    // Five ids, one for each row of the age table in `screener()`; the two must keep the same
    // length and order.
    this.ageOptions = Array.from({ length: 5 }, () => this.newId());
    this.cityId = this.newId();
    // One more than the cities: the last id belongs to the write-in option for another city.
    this.cityOptions = Array.from({ length: CITIES.length + 1 }, () => this.newId());
    this.dictionaryId = this.newId();
    this.brandLinks = BRANDS.map(() => this.newId());
    this.youngVariable = this.newId();
    this.moscowVariable = this.newId();
  }

  /** A version-4 id text drawn from the seeded source. */
  private newId(): string {
    // All 32 hex digits are drawn first, then two are overwritten. Digit 12 opens the third group
    // and must be 4, the version; digit 16 opens the fourth group and must be 8, 9, a or b, the
    // variant. The overwritten digits have still used up their draws, so skipping them would shift
    // everything that follows.
    const hex = Array.from({ length: 32 }, () => this.rng.nextInt(16).toString(16));
    hex[12] = '4';
    hex[16] = (8 + this.rng.nextInt(4)).toString(16);
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  /**
   * The list must not be empty: the `!` only quiets the type checker and would let an undefined
   * through.
   */
  private pick<T>(list: readonly T[]): T {
    return list[this.rng.nextInt(list.length)]!;
  }

  /**
   * Uses one draw whatever the answer is. Where a call stands behind `&&`, the draw happens only
   * if the left side holds, so such conditions are part of the sequence too.
   */
  private chance(p: number): boolean {
    return this.rng.nextDouble() < p;
  }

  /**
   * Both ends are included: `between(4, 7)` adds 0 to 3 to 4. `high` must not be below `low`.
   */
  private between(low: number, high: number): number {
    return low + this.rng.nextInt(high - low + 1);
  }

  /** Up to `n` distinct entries of `list`, in their list order. */
  private some<T>(list: readonly T[], n: number): T[] {
    // Indexes go into a set, so a repeated draw adds nothing and the loop tries again. Drawing 6,
    // 2, 6, 0 for three entries takes four draws and gives entries 0, 2 and 6. The cap at the
    // list's length is needed for the loop to end when `n` is larger than the list.
    const chosen = new Set<number>();
    while (chosen.size < Math.min(n, list.length)) chosen.add(this.rng.nextInt(list.length));
    return [...chosen].sort((a, b) => a - b).map((i) => list[i]!);
  }

  /**
   * Raises the counter first, so codes start at Q1. It must be called once per question, or codes
   * would skip or repeat.
   */
  private nextCode(): string {
    this.questionCount += 1;
    return `Q${this.questionCount}`;
  }

  private push(element: XmlElement): void {
    this.fields.push(element);
  }

  // ------------------------------------------------------------ elements

  private field(type: string, id: string, code: string, section: string | undefined, ...children: Child[]): XmlElement {
    // The part shared by all fields, in a fixed order, with the specific children after it.
    // `section` holds the id of the enclosing section or cycle, whichever it is; an end marker
    // passes the id of the block it closes. Screener fields and start markers pass undefined and
    // get no SectionId.
    return el(
      'Field',
      el('Id', id),
      el('Type', type),
      el('QuestionCode', code),
      section !== undefined && el('SectionId', section),
      el('Show', 'true'),
      ...children,
    );
  }

  /**
   * `id` is what rules refer to, through Value; `code` is the short number written as NativeName.
   * By the convention here 98 is the write-in option and 99 the refusal, "none" or "don't know"
   * option, while ordinary options count from 1.
   */
  private checkOption(
    id: string,
    name: string,
    code: string,
    extra: { other?: boolean; excluder?: boolean; finisher?: boolean; locked?: boolean; link?: string } = {},
    ...more: Child[]
  ): XmlElement {
    // The four flags are written even when false, but the link and the write-in length limits
    // appear only where they apply.
    return el(
      'Option',
      el('Name', name),
      el('NativeName', code),
      el('Value', id),
      extra.link !== undefined && el('LinkID', extra.link),
      el('IsOther', String(extra.other ?? false)),
      el('IsFinisher', String(extra.finisher ?? false)),
      el('IsExcluder', String(extra.excluder ?? false)),
      el('IsLocked', String(extra.locked ?? false)),
      el('ShowRespondent', 'true'),
      extra.other === true && el('OtherMin', '2'),
      extra.other === true && el('OtherMax', '100'),
      ...more,
    );
  }

  /**
   * `min` and `max` bound the number of answers. Callers pass 1 and 1 for a single choice, and 1
   * and 0 where several answers may be picked.
   */
  private options(min: number, max: number, list: XmlElement[]): XmlElement {
    return el('Options', el('Min', String(min)), el('Max', String(max)), el('OptionValues', ...list));
  }

  /**
   * Each call takes a new card number and a new id, so call it exactly once for each picture that
   * is written.
   */
  private media(name: string): XmlElement {
    // Raised before the links are built, so the file name carries the new number. A caller that
    // wants the number in its own text has to read `card + 1` before calling.
    this.card += 1;
    return el(
      'Media',
      el('ID', this.newId()),
      el('StorageLink', `https://storage.example/cards/card_${this.card}.jpg`),
      el('MediaType', 'Image'),
      el('ThumbnailLink', `https://storage.example/cards/card_${this.card}_t.jpg`),
      el('Name', name),
    );
  }

  /**
   * Only names the field; the children say what is tested: a set of option ids, a range or a
   * comparison.
   */
  private condition(fieldId: string, ...children: Child[]): XmlElement {
    return el('Condition', el('FieldId', fieldId), ...children);
  }

  private valuesOf(ids: readonly string[]): XmlElement {
    return el('Values', ...ids.map((v) => el('Val', v)));
  }

  /** A show condition on an earlier check field, or nothing. */
  private maybeShowCondition(p: number): XmlElement[] {
    // Returns an array so that the caller can spread it: an empty one adds no element at all. The
    // check for an empty list comes first because `pick` needs at least one entry.
    if (this.checks.length === 0 || !this.chance(p)) return [];
    const master = this.pick(this.checks);
    // One or two options of the master question, which works for S1 as well, since it offers
    // exactly two.
    const values = this.some(master.options, this.between(1, 2));
    // Four times in five the rule shows the field on a match, otherwise it hides it. DefaultShow
    // is written as the opposite, since a rule that repeats the default would have no effect: a
    // "show" rule starts from hidden, a "hide" rule from shown.
    const show = this.chance(0.8);
    return [
      el('DefaultShow', String(!show)),
      el(
        'ShowConditions',
        el(
          'ShowCondition',
          el('Order', '0'),
          el('Show', String(show)),
          el('Conditions', this.condition(master.id, this.valuesOf(values), el('Min', '1'), el('Max', String(values.length)))),
        ),
      ),
    ];
  }

  /**
   * A random rotation carries no order; a fixed one lists the option or field ids in the order
   * wanted. Pass `order` whenever `random` is false, or the list comes out empty.
   */
  private rotation(random: boolean, order: readonly string[] = []): XmlElement {
    return el('Rotation', el('IsRandom', String(random)), !random && el('OptionValue', ...order.map((id) => el('string', id))));
  }

  // ------------------------------------------------------------ blocks

  private screener(): void {
    // The screener makes four fields: this card, then gender, age and city. None has a section,
    // and each is marked IsScreener.
    this.push(
      this.field(
        'TextBlock',
        this.newId(),
        'INTRO_CARD',
        undefined,
        el('IsScreener', 'true'),
        el('Label', 'Прочитайте респонденту: «Опрос займёт около двадцати минут. Ваши ответы останутся анонимными».'),
        el('RecordAudio', 'true'),
        el('MediaList', this.media('Бейдж интервьюера')),
      ),
    );
    // Matched by index to `genderOptions`. The third, the refusal, gets code 99 and is both
    // finisher and locked.
    const genderNames = ['Мужской', 'Женский', 'Отказ от ответа'];
    this.push(
      this.field(
        'Check',
        this.genderId,
        'S1',
        undefined,
        el('IsScreener', 'true'),
        el('QuotaNativeName', 'Пол'),
        el('HideZeroQuoted', 'true'),
        el('Label', 'Пол респондента'),
        el('Comment', 'Отметьте, не спрашивая'),
        el('NotEmpty', 'true'),
        this.options(
          1,
          1,
          this.genderOptions.map((id, i) =>
            this.checkOption(id, genderNames[i]!, i === 2 ? '99' : String(i + 1), { finisher: i === 2, locked: i === 2 }),
          ),
        ),
      ),
    );
    // Only the two real answers are offered to later rules. The refusal is left out because it is
    // a finisher, and a rule built on it would have little to match in the topic sections.
    this.checks.push({ id: this.genderId, code: 'S1', options: this.genderOptions.slice(0, 2) });
    // Name with the first and last year of the range, both included, so 17 is followed by 18
    // without a gap. An undefined end leaves the range open; the refusal has neither bound.
    // Positions count: 0 and 4 are finishers, 4 is the decline option, and quotas and the young
    // variable use 1 to 3.
    const ages: readonly [string, number | undefined, number | undefined][] = [
      ['Младше 18 лет', 0, 17],
      ['18–34 года', 18, 34],
      ['35–54 года', 35, 54],
      ['55 лет и старше', 55, undefined],
      ['Отказ', undefined, undefined],
    ];
    // The transition tests this field's own answer for the same two options that are marked as
    // finishers, under 18 and refusal; keep both places in step. Age is not added to `checks`,
    // because the related questions that draw on that list need a check field as parent.
    this.push(
      this.field(
        'Number',
        this.ageId,
        'S2',
        undefined,
        el('IsScreener', 'true'),
        el('QuotaNativeName', 'Возраст'),
        el('Label', 'Сколько вам полных лет?'),
        el('NotEmpty', 'true'),
        el('ShowRanges', 'true'),
        el(
          'Options',
          el(
            'OptionValues',
            ...ages.map(([name, from, to], i) =>
              el(
                'Option',
                el('Name', name),
                el('NativeName', String(i + 1)),
                el('Value', this.ageOptions[i]),
                el('IsFinisher', String(i === 0 || i === 4)),
                el('IsExact', 'false'),
                el('IsDecline', String(i === 4)),
                el('ShowRespondent', 'true'),
                from !== undefined && el('ValueFrom', String(from)),
                to !== undefined && el('ValueTo', String(to)),
              ),
            ),
          ),
        ),
        el(
          'Transitions',
          el(
            'Transition',
            el('Order', '1'),
            el('To'),
            el('Conditions', this.condition(this.ageId, this.valuesOf([this.ageOptions[0]!, this.ageOptions[4]!]))),
          ),
        ),
      ),
    );
    // Twelve cities with codes 1 to 12, then the thirteenth id as the locked write-in option with
    // code 98. The bound `i < CITIES.length` tells the two apart.
    this.push(
      this.field(
        'Check',
        this.cityId,
        'S3',
        undefined,
        el('IsScreener', 'true'),
        el('QuotaNativeName', 'Город'),
        el('Label', 'В каком городе вы живёте постоянно?'),
        el('NotEmpty', 'true'),
        this.options(
          1,
          1,
          this.cityOptions.map((id, i) =>
            i < CITIES.length
              ? this.checkOption(id, CITIES[i]!, String(i + 1))
              : this.checkOption(id, 'Другой город (запишите)', '98', { other: true, locked: true }),
          ),
        ),
      ),
    );
    // The first four cities are enough for rules to choose from; the write-in option is kept out.
    this.checks.push({ id: this.cityId, code: 'S3', options: this.cityOptions.slice(0, 4) });
  }

  /** The brand section and the cycle over the purchased brands. */
  private brandBlock(): void {
    // The field ids are drawn before any field is made, since the section start lists its
    // questions in its rotation and B2, B3 and B4 refer to earlier questions.
    const sectionId = this.newId();
    const awareId = this.newId();
    const boughtId = this.newId();
    const rankId = this.newId();
    const gridId = this.newId();
    // Each brand gets an option id of its own in B1, apart from its link id. Conditions use the
    // option id; matching between questions uses the link.
    const awareOptions = BRANDS.map(() => this.newId());
    const otherId = this.newId();
    const noneId = this.newId();
    // A fixed rotation that names the questions in the same order as they are pushed below. A
    // question added to this section belongs in both places.
    this.push(
      this.field(
        'SectionStart',
        sectionId,
        'SEC_BRANDS',
        undefined,
        el('Label', 'Знание и покупка марок'),
        el('Rotations', this.rotation(false, [awareId, boughtId, rankId, gridId])),
      ),
    );
    // Several answers are allowed, and only the first three brands have a logo. The write-in and
    // "none" options carry no link, so they have no counterpart in B3 and B4. The second rotation
    // reverses a copy, because `reverse` works in place and `awareOptions` is still needed in its
    // first order below.
    this.push(
      this.field(
        'Check',
        awareId,
        'B1',
        sectionId,
        el('Label', 'Какие марки молочных продуктов вы знаете хотя бы по названию?'),
        el('Comment', 'Покажите карточку с логотипами'),
        el('NotEmpty', 'true'),
        el('Locked', 'true'),
        this.options(1, 0, [
          ...BRANDS.map((name, i) =>
            this.checkOption(
              awareOptions[i]!,
              name,
              String(i + 1),
              { link: this.brandLinks[i]! },
              i < 3 && el('MediaOptionList', this.media(`Логотип «${name}»`)),
            ),
          ),
          this.checkOption(otherId, 'Другая марка (запишите)', '98', { other: true, locked: true }),
          this.checkOption(noneId, 'Не знаю ни одной', '99', { excluder: true, locked: true }),
        ]),
        el('Rotations', this.rotation(true), this.rotation(false, [...awareOptions].reverse())),
      ),
    );
    // Brands only, without the write-in and "none" options. As the last entry before the topic
    // sections, B1 is also the parent of a related question that comes before any topic check
    // question.
    this.checks.push({ id: awareId, code: 'B1', options: awareOptions });
    // Has just one option of its own, "none of them"; the brands come from B1 through RelatedId.
    // The rule hides the question on a negated match over all brand options, so it is aimed at
    // respondents who picked no listed brand. Its id is kept out of `checks`, as the brand options
    // belong to B1.
    this.push(
      this.field(
        'Related',
        boughtId,
        'B2',
        sectionId,
        el('Label', 'Какие из этих марок вы покупали за последние три месяца?'),
        el('NotEmpty', 'true'),
        this.options(1, 0, [this.checkOption(this.newId(), 'Ни одну из них', '99', { excluder: true, locked: true })]),
        el('RelatedId', awareId),
        el('ShowPickedParentOptions', 'true'),
        el(
          'ShowConditions',
          el(
            'ShowCondition',
            el('Order', '0'),
            el('Show', 'false'),
            el('Conditions', this.condition(awareId, el('Negative', 'true'), this.valuesOf(awareOptions))),
          ),
        ),
      ),
    );
    // Lists all twelve brands with fresh option ids. The dictionary setting points to B1 with
    // PickedShow on, and the links connect each entry to the brand picked there, in line with the
    // label's "brands you know".
    this.push(
      this.field(
        'Rank',
        rankId,
        'B3',
        sectionId,
        el('Label', 'Расставьте известные вам марки по предпочтению, начиная с самой любимой'),
        el(
          'Options',
          el(
            'OptionValues',
            ...BRANDS.map((name, i) =>
              el(
                'Option',
                el('Name', name),
                el('NativeName', String(i + 1)),
                el('Value', this.newId()),
                el('LinkID', this.brandLinks[i]),
                el('IsLocked', 'false'),
                el('ShowRespondent', 'true'),
              ),
            ),
          ),
        ),
        el('Rotations', this.rotation(true)),
        el('DictionaryID', this.dictionaryId),
        el('DictionaryMode', 'false'),
        el('DictionarySettings', el('Setting', el('DictionaryFieldID', awareId), el('PickedShow', 'true'), el('PickedCheck', 'false'))),
      ),
    );
    // One id for each column, drawn ahead of the row ids made inside the call below.
    const columns = AGREEMENT.map(() => this.newId());
    // Like B3, but its dictionary setting points to B2, so it follows the purchased brands rather
    // than the known ones. Each brand row takes exactly one answer, and its RowValues number the
    // five columns 1 to 5.
    this.push(
      this.field(
        'Net',
        gridId,
        'B4',
        sectionId,
        el('Label', 'Насколько вы согласны, что эта марка — для таких людей, как вы?'),
        el(
          'Net',
          el('NetType', 'radio'),
          el('IsTransposition', 'false'),
          el(
            'Columns',
            ...AGREEMENT.map((name, i) =>
              el(
                'Column',
                el('Name', name),
                el('ID', columns[i]),
                el('IsOther', 'false'),
                el('IsExcluder', 'false'),
                el('ShowRespondent', 'true'),
              ),
            ),
          ),
          el(
            'Rows',
            ...BRANDS.map((name, i) =>
              el(
                'Row',
                el('Name', name),
                el('ID', this.newId()),
                el('NativeName', `R${i + 1}`),
                el('LinkID', this.brandLinks[i]),
                el('Min', '1'),
                el('Max', '1'),
                el('IsOther', 'false'),
                el('IsExcluder', 'false'),
                el('ShowRespondent', 'true'),
                el('IsLocked', 'false'),
                el('RowValues', ...AGREEMENT.map((_, c) => el('int', String(c + 1)))),
              ),
            ),
          ),
        ),
        el('DictionaryID', this.dictionaryId),
        el('DictionarySettings', el('Setting', el('DictionaryFieldID', boughtId), el('PickedShow', 'true'), el('PickedCheck', 'false'))),
      ),
    );
    this.push(this.field('SectionEnd', this.newId(), 'SEC_BRANDS_END', sectionId));

    // Both ids are needed more than once: the cycle's by its questions and end marker, the scale's
    // by the condition of C3. The other questions draw theirs in place.
    const cycleId = this.newId();
    const scaleId = this.newId();
    // The cycle takes its brands from B2 and uses ModeRepeat 0. The children's cycle, which
    // depends on a number instead of picked options, uses 1.
    this.push(
      this.field(
        'CycleStart',
        cycleId,
        'CYC_BRANDS',
        undefined,
        el('Label', 'Вопросы о каждой купленной марке'),
        el('ModeRepeat', '0'),
        el('CountRepeat', '5'),
        el('RelatedId', boughtId),
      ),
    );
    this.push(
      this.field(
        'Scale',
        scaleId,
        'C1',
        cycleId,
        el('Label', 'Насколько вы довольны маркой @@!? (марка @@## из @@#)'),
        el('NotEmpty', 'true'),
        el('ScaleFrom', '1'),
        el('Scale', '10'),
        el('ScaleLabel1', 'Совсем недоволен'),
        el('ScaleLabel2', 'Полностью доволен'),
      ),
    );
    // The bounds are texts with a decimal comma. `digitalQuestion` writes a comma in one bound and
    // a dot in the other, so the fixtures contain both forms.
    this.push(
      this.field(
        'Digital',
        this.newId(),
        'C2',
        cycleId,
        el('Label', 'Сколько в среднем вы тратите на марку @@! в месяц?'),
        el('IsFloat', 'true'),
        el('CDAS', '1'),
        el('Units', 'тыс. руб.'),
        el('AllowNegative', 'false'),
        el('DMin', '0,1'),
        el('DMax', '50'),
      ),
    );
    // Hidden by default and shown for a score of 8 to 10 in C1, so its condition depends on an
    // answer from inside the same cycle.
    this.push(
      this.field(
        'Text',
        this.newId(),
        'C3',
        cycleId,
        el('Label', 'Что вам больше всего нравится в марке @@!?'),
        el('TextLengthMin', '2'),
        el('TextLengthMax', '300'),
        el('DefaultShow', 'false'),
        el(
          'ShowConditions',
          el(
            'ShowCondition',
            el('Order', '0'),
            el('Show', 'true'),
            el('Conditions', this.condition(scaleId, el('Ranges', el('Range', el('From', '8'), el('To', '10'))))),
          ),
        ),
      ),
    );
    this.push(this.field('CycleEnd', this.newId(), 'CYC_BRANDS_END', cycleId));
  }

  /** A topic section of `size` fields, markers included. */
  private topicSection(size: number, topic: string): void {
    // `size` counts both markers, so a section of 10 holds 8 questions and `size` should be at
    // least 3 to hold one. All question ids are drawn first because the start marker may list them
    // before the questions exist.
    const sectionId = this.newId();
    const questions = Array.from({ length: size - 2 }, () => this.newId());
    // About three sections in ten are shuffled; the others list their questions in the order they
    // are pushed.
    const random = this.chance(0.3);
    // The code takes the number of fields so far, which only grows, so no two sections share one.
    // The end marker does the same: a section of 10 that starts after 15 fields gets SEC_15 and
    // SEC_24_END, so the two numbers of a section are not equal.
    this.push(
      this.field(
        'SectionStart',
        sectionId,
        `SEC_${this.fields.length}`,
        undefined,
        el('Label', topic),
        el('Rotations', random ? this.rotation(true) : this.rotation(false, questions)),
      ),
    );
    // A transition that skips the rest of the section jumps to its end marker.
    const afterEnd = this.newId();
    // In a shuffled section the first question is locked. Questions are made strictly in order,
    // since each one may refer to check questions made before it.
    for (const [i, id] of questions.entries()) this.push(this.topicQuestion(id, sectionId, random && i === 0, afterEnd));
    this.push(this.field('SectionEnd', afterEnd, `SEC_${this.fields.length}_END`, sectionId));
  }

  /** A cycle over the children of the household: the count comes from a digital answer. */
  private childrenCycle(): void {
    // Drawn first because the cycle start refers to this question. The method must push exactly
    // five fields: `build()` sets that number aside before it divides the rest into sections.
    const count = this.newId();
    this.hasChildrenCycle = true;
    this.push(
      this.field(
        'Digital',
        count,
        'K0',
        undefined,
        el('Label', 'Сколько детей младше 18 лет живёт вместе с вами?'),
        el('NotEmpty', 'true'),
        el('AllowNegative', 'false'),
        el('DMin', '0'),
        el('DMax', '10'),
      ),
    );
    const cycleId = this.newId();
    // Repeats by the number given in K0, which may be 0 to 10. Questions inside are not added to
    // `checks`, so no later rule refers to an answer that exists once for each child.
    this.push(
      this.field(
        'CycleStart',
        cycleId,
        'CYC_KIDS',
        undefined,
        el('Label', 'О каждом ребёнке'),
        el('ModeRepeat', '1'),
        el('CountRepeat', '4'),
        el('RelatedId', count),
      ),
    );
    this.push(this.field('Date', this.newId(), 'K1', cycleId, el('Label', 'Дата рождения ребёнка № @@##')));
    this.push(
      this.field(
        'Check',
        this.newId(),
        'K2',
        cycleId,
        el('Label', 'Чем занимается ребёнок № @@##?'),
        this.options(
          1,
          0,
          ['Детский сад', 'Школа', 'Кружки и секции', 'Сидит дома'].map((name, i) => this.checkOption(this.newId(), name, String(i + 1))),
        ),
      ),
    );
    this.push(this.field('CycleEnd', this.newId(), 'CYC_KIDS_END', cycleId));
  }

  // ------------------------------------------------------------ questions

  private topicQuestion(id: string, section: string, locked: boolean, afterSection: string): XmlElement {
    // The roll, 0 to 99, picks the kind by the thresholds below: under 26 is a check question (26
    // in 100), 26 to 31 a related one (6 in 100), and so on, with 86 and above, 14 in 100, for a
    // card to show. Moving one threshold changes the share of both neighbours.
    const roll = this.rng.nextInt(100);
    const code = this.nextCode();
    // Made before the question itself, so a show condition can only point to an earlier question
    // and never to the one being built.
    const common: Child[] = [locked && el('Locked', 'true'), ...this.maybeShowCondition(0.25)];
    // Drawn for every kind, even those that do not mention it, which keeps this draw in the same
    // place whatever the roll was.
    const object = this.pick(OBJECTS);
    if (roll < 26) return this.checkQuestion(id, code, section, object, common, afterSection);
    if (roll < 32) return this.relatedQuestion(id, code, section, common);
    if (roll < 40)
      return this.field(
        'Text',
        id,
        code,
        section,
        el('Label', `Что вам нравится и что не нравится, когда вы покупаете ${object}? Запишите дословно.`),
        el('TextLengthMin', '0'),
        el('TextLengthMax', '1000'),
        ...common,
      );
    if (roll < 52) return this.scaleQuestion(id, code, section, object, common);
    if (roll < 58) return this.frequencyNumber(id, code, section, object, common);
    if (roll < 68) return this.digitalQuestion(id, code, section, object, common);
    if (roll < 73) return this.rankQuestion(id, code, section, object, common);
    if (roll < 82) return this.gridQuestion(id, code, section, object, common);
    if (roll < 86)
      return this.field(
        'Date',
        id,
        code,
        section,
        el('Label', `Когда вы в последний раз покупали ${object}?`),
        el('Comment', 'Укажите примерную дату'),
        ...common,
      );
    // The number is read as `card + 1` both times because arguments are worked out before `media`
    // raises the counter. With `card` at 4, the label, the picture's name and the file card_5.jpg
    // all say 5.
    return this.field(
      'TextBlock',
      id,
      code,
      section,
      el('Label', `Покажите карточку № ${this.card + 1} и дайте респонденту время с ней познакомиться.`),
      el('MediaList', this.media(`Карточка № ${this.card + 1}`)),
      ...common,
    );
  }

  /**
   * The most frequent kind and the only topic question that later rules can build on.
   */
  private checkQuestion(id: string, code: string, section: string, object: string, common: Child[], afterSection: string): XmlElement {
    const question = this.pick(CHECK_QUESTIONS);
    // At least four options and at most the whole list, so each entry of CHECK_QUESTIONS needs
    // four or more. They keep the order of the table and are coded from 1 again.
    const names = this.some(question.options, this.between(4, question.options.length));
    const ids = names.map(() => this.newId());
    const multiple = this.chance(0.6);
    const withOther = this.chance(0.4);
    const noneId = this.newId();
    const options = names.map((name, i) => this.checkOption(ids[i]!, name, String(i + 1), {}, ...this.variableBinding(i)));
    // The special options follow the ordinary ones, so that `ids[i]` and the code `i + 1` keep
    // matching the names. Neither of them is in `ids`.
    if (withOther) options.push(this.checkOption(this.newId(), 'Другое (запишите)', '98', { other: true, locked: true }));
    options.push(this.checkOption(noneId, 'Затрудняюсь ответить', '99', { excluder: true, locked: true }));
    // One question in five depends on an earlier one. The choice is made before this question
    // joins `checks`, so it cannot depend on itself.
    const master = this.checks.length > 0 && this.chance(0.2) ? this.pick(this.checks) : undefined;
    // The dependency links the master's first option to the first two options here. The occasional
    // transition is the one rule that tests this question's own answer: choosing "don't know"
    // jumps to the section's end marker, whose id was drawn before the questions.
    const element = this.field(
      'Check',
      id,
      code,
      section,
      el('Label', `${question.stem} ${object}?`),
      multiple && el('Comment', 'Можно выбрать несколько ответов'),
      el('NotEmpty', 'true'),
      this.options(1, multiple ? 0 : 1, options),
      this.chance(0.3) && el('Rotations', this.rotation(true)),
      master !== undefined &&
        el(
          'Dependencies',
          el(
            'Dependency',
            el('DependentFieldID', master.id),
            el('DependentOptions', el('Value', master.options[0])),
            el('ShowOptions', ...ids.slice(0, 2).map((v) => el('Value', v))),
          ),
        ),
      this.chance(0.15) &&
        el(
          'Transitions',
          el(
            'Transition',
            el('Order', '1'),
            el('To', afterSection),
            el('Conditions', this.condition(id, this.valuesOf([noneId]), el('Min', '1'), el('Max', '1'))),
          ),
        ),
      ...common,
    );
    // Added last, and with the ordinary options only, so that later conditions never rest on the
    // write-in or "don't know" answer.
    this.checks.push({ id, code, options: ids });
    return element;
  }

  /** Now and then the second option hides for the young and the third shows only in Moscow. */
  private variableBinding(position: number): XmlElement[] {
    // Position counts from 0, so 1 is the second option. Other positions use no draw, as the left
    // side of `&&` already fails.
    if (position === 1 && this.chance(0.3)) return [el('VariableId', this.youngVariable), el('VariableMode', '0')];
    if (position === 2 && this.chance(0.2)) return [el('VariableId', this.moscowVariable), el('VariableMode', '2')];
    return [];
  }

  private relatedQuestion(id: string, code: string, section: string, common: Child[]): XmlElement {
    const parent = this.checks[this.checks.length - 1]!;
    return this.field(
      'Related',
      id,
      code,
      section,
      el('Label', `А что из отмеченного в вопросе @@${parent.code}|1 для вас главное?`),
      this.options(1, 1, [this.checkOption(this.newId(), 'Ничего из этого', '99', { excluder: true })]),
      el('RelatedId', parent.id),
      el('ShowPickedParentOptions', String(this.chance(0.8))),
      ...common,
    );
  }

  private scaleQuestion(id: string, code: string, section: string, object: string, common: Child[]): XmlElement {
    // Half the scales run from 1 to 10; the others from 0 to 5 with the "extended" type and an
    // extra middle label. Type, bounds and label all depend on this one flag and have to change
    // together.
    const ten = this.chance(0.5);
    return this.field(
      'Scale',
      id,
      code,
      section,
      el('Label', `Оцените, насколько вы довольны тем, как покупаете ${object}`),
      el('NotEmpty', 'true'),
      el('ScaleType', ten ? 'normal' : 'extended'),
      el('ScaleFrom', ten ? '1' : '0'),
      el('Scale', ten ? '10' : '5'),
      el('ScaleLabel1', 'Совсем недоволен'),
      el('ScaleLabel2', 'Полностью доволен'),
      !ten && el('ScaleLabelM1', 'Нейтрально'),
      ...common,
    );
  }

  private frequencyNumber(id: string, code: string, section: string, object: string, common: Child[]): XmlElement {
    // Ranges with both ends included and no gaps: 0, 1–2, 3–5, 6–10, 11 and more. The names are
    // made from the numbers: [0, 0] reads «Ни разу», [3, 5] reads «3–5» and [11, undefined] reads
    // «11 и больше». Testing for undefined before the dash form keeps that word out of the label.
    const bounds: readonly [number, number | undefined][] = [
      [0, 0],
      [1, 2],
      [3, 5],
      [6, 10],
      [11, undefined],
    ];
    // The "don't remember" option stands apart from the ranges: it is marked as a decline, has
    // code 99 and carries no bounds.
    return this.field(
      'Number',
      id,
      code,
      section,
      el('Label', `Сколько раз за последний месяц вы покупали ${object}?`),
      el('NotEmpty', 'true'),
      el('ShowRanges', 'true'),
      el(
        'Options',
        el(
          'OptionValues',
          ...bounds.map(([from, to], i) =>
            el(
              'Option',
              el('Name', to === undefined ? `${from} и больше` : from === to ? 'Ни разу' : `${from}–${to}`),
              el('NativeName', String(i + 1)),
              el('Value', this.newId()),
              el('IsFinisher', 'false'),
              el('IsExact', 'false'),
              el('IsDecline', 'false'),
              el('ShowRespondent', 'true'),
              el('ValueFrom', String(from)),
              to !== undefined && el('ValueTo', String(to)),
            ),
          ),
          el(
            'Option',
            el('Name', 'Не помню'),
            el('NativeName', '99'),
            el('Value', this.newId()),
            el('IsFinisher', 'false'),
            el('IsExact', 'false'),
            el('IsDecline', 'true'),
            el('ShowRespondent', 'true'),
          ),
        ),
      ),
      ...common,
    );
  }

  private digitalQuestion(id: string, code: string, section: string, object: string, common: Child[]): XmlElement {
    // Chooses between a sum of money, with decimals and a validation, and a count of shops from 0
    // to 50. The validation compares with 100 while the upper bound is 250.0, so it concerns sums
    // that the bounds alone would let through; its text quotes the answer through the question's
    // own code.
    const money = this.chance(0.5);
    return this.field(
      'Digital',
      id,
      code,
      section,
      el(
        'Label',
        money
          ? `Сколько денег ваша семья тратит на ${object} в месяц?`
          : `Сколько магазинов, где продают ${object}, есть рядом с вашим домом?`,
      ),
      el('NotEmpty', 'true'),
      money && el('IsFloat', 'true'),
      money && el('CDAS', '2'),
      el('Units', money ? 'тыс. руб.' : 'шт.'),
      el('AllowNegative', 'false'),
      el('DMin', money ? '0,5' : '0'),
      el('DMax', money ? '250.0' : '50'),
      money &&
        el(
          'LogicalValidations',
          el(
            'LogicalValidation',
            el('Order', '1'),
            el('ErrorText', `Сумма @@${code} выглядит слишком большой — уточните`),
            el('Conditions', this.condition(id, el('TypeCompare', '2'), el('ValueCompare', '100'))),
          ),
        ),
      ...common,
    );
  }

  private rankQuestion(id: string, code: string, section: string, object: string, common: Child[]): XmlElement {
    // Borrows the options of the second check question, on what matters when choosing. It is found
    // by position, so reordering CHECK_QUESTIONS would give this ranking unsuitable answers.
    const pool = CHECK_QUESTIONS[1]!.options;
    return this.field(
      'Rank',
      id,
      code,
      section,
      el('Label', `Расставьте по важности, что для вас главное, когда вы выбираете ${object}`),
      el('PercentDistribution', String(this.chance(0.3))),
      el(
        'Options',
        ...this.some(pool, 5).map((name, i) =>
          el(
            'Option',
            el('Name', name),
            el('NativeName', String(i + 1)),
            el('Value', this.newId()),
            el('IsLocked', 'false'),
            el('ShowRespondent', 'true'),
          ),
        ),
      ),
      this.chance(0.5) && el('Rotations', this.rotation(true)),
      ...common,
    );
  }

  private gridQuestion(id: string, code: string, section: string, object: string, common: Child[]): XmlElement {
    // Decides the whole shape of the grid. Four in ten ask how often, with five product groups as
    // rows and seven columns; the others ask for agreement with four to seven statements in five
    // columns. Only the second form mentions `object`.
    const frequency = this.chance(0.4);
    const columnNames = frequency ? FREQUENCIES : AGREEMENT;
    const rows = frequency ? this.some(OBJECTS, 5) : this.some(STATEMENTS, this.between(4, 7));
    // Column ids are drawn before row ids, because the arguments are worked out in order.
    // RowValues must have one number for each column, which is why it is made from `columnNames`
    // and not from a fixed length.
    return this.field(
      'Net',
      id,
      code,
      section,
      el(
        'Label',
        frequency
          ? 'Как часто вы покупаете товары каждой группы?'
          : `Насколько вы согласны с каждым утверждением, если речь идёт про ${object}?`,
      ),
      el('NotEmpty', 'true'),
      el(
        'Net',
        el('NetType', frequency ? 'radio' : 'check'),
        el('IsTransposition', String(this.chance(0.2))),
        el(
          'Columns',
          ...columnNames.map((name) =>
            el(
              'Column',
              el('Name', name),
              el('ID', this.newId()),
              el('IsOther', 'false'),
              el('IsExcluder', 'false'),
              el('ShowRespondent', 'true'),
            ),
          ),
        ),
        el(
          'Rows',
          ...rows.map((name, i) =>
            el(
              'Row',
              el('Name', name),
              el('ID', this.newId()),
              el('NativeName', `R${i + 1}`),
              el('Min', '1'),
              el('Max', '1'),
              el('IsOther', 'false'),
              el('IsExcluder', 'false'),
              el('ShowRespondent', 'true'),
              el('IsLocked', 'false'),
              el('RowValues', ...columnNames.map((_, c) => el('int', String(c + 1)))),
            ),
          ),
        ),
      ),
      this.chance(0.4) && el('Rotations', this.rotation(true)),
      ...common,
    );
  }

  // ------------------------------------------------------------ template

  private variables(): XmlElement[] {
    // The young are those in the second age option, 18–34, and the Moscow variable tests the first
    // city option. The ids match those written into options by `variableBinding`. Nothing is drawn
    // here, so this method has no effect on the quotas that follow.
    return [
      el(
        'Variable',
        el('Id', this.youngVariable),
        el('Name', 'Молодёжь'),
        el('Conditions', this.condition(this.ageId, this.valuesOf([this.ageOptions[1]!]))),
      ),
      el(
        'Variable',
        el('Id', this.moscowVariable),
        el('Name', 'Москвичи'),
        el('Conditions', this.condition(this.cityId, this.valuesOf([this.cityOptions[0]!]), el('Min', '1'), el('Max', '1'))),
      ),
    ];
  }

  private quotas(): XmlElement[] {
    // Makes one quota and also returns its QuotaID, which the cells below it need as their parent.
    // That is a separate id from the quota's own ID. CurrentAmount is drawn below `total`, so no
    // quota starts out full, and LocalAmount is 0 to 2.
    const cell = (
      name: string,
      fieldId: string,
      options: readonly string[],
      total: number,
      parent?: readonly [string, string],
    ): [XmlElement, string] => {
      const fake = this.newId();
      const element = el(
        'Quota',
        el('ID', this.newId()),
        el('QuotaID', fake),
        el('FieldID', fieldId),
        el('NativeName', name),
        el('InitialAmount', String(total)),
        el('TotalAmount', String(total)),
        el('CurrentAmount', String(this.rng.nextInt(total))),
        el('LocalAmount', String(this.rng.nextInt(3))),
        parent !== undefined && el('ParentFieldID', parent[0]),
        el('ParentQuotaID', parent?.[1] ?? ''),
        el('FieldOptions', ...options.map((o) => el('OptionID', o))),
      );
      return [element, fake];
    };
    const [men, menFake] = cell('Мужчины', this.genderId, [this.genderOptions[0]!], 150);
    const [women, womenFake] = cell('Женщины', this.genderId, [this.genderOptions[1]!], 170);
    // Three age cells under each gender. `a` is the index into `ageOptions`, so 1 to 3 skips the
    // under-18 and refusal options, and `a - 1` finds the label. The targets are 60, 70 and 80.
    // The pair passed last names the parent's field and QuotaID.
    const byAge = [menFake, womenFake].flatMap((fake, g) =>
      [1, 2, 3].map(
        (a) =>
          cell(`${g === 0 ? 'Мужчины' : 'Женщины'}, ${['18–34', '35–54', '55+'][a - 1]!}`, this.ageId, [this.ageOptions[a]!], 50 + 10 * a, [
            this.genderId,
            fake,
          ])[0],
      ),
    );
    // Eight quotas in all, with both parents placed ahead of the cells that refer to them.
    return [men, women, ...byAge];
  }

  /**
   * The order is binding: the topic sections need the check questions of the screener and the
   * brand block, and the number of fields left is known only after those two have run.
   */
  build(): string {
    this.screener();
    this.brandBlock();
    // The end field is the engine's own; the template's last field closes a section.
    let left = this.size.fieldCount - this.fields.length;
    // Sets aside room for the children's cycle. The same threshold guards the call below, and the
    // number must equal the fields that method pushes, or the final count is off.
    if (this.size.fieldCount >= 300) left -= 5;
    let topic = 0;
    while (left > 0) {
      // Sections have 10 to 24 fields until fewer than 30 are left, and the last one takes all of
      // those. From 30 or more, at least 6 always remain, so the last section is never too short
      // for its two markers. With 31 left, a section of 24 leaves a final one of 7.
      const size = left < 30 ? left : this.between(10, 24);
      this.topicSection(size, TOPICS[topic % TOPICS.length]!);
      topic += 1;
      left -= size;
      // Comes after the third section. From 300 fields up, three sections use 72 at most, so this
      // point is always reached and more sections follow the cycle.
      if (!this.hasChildrenCycle && this.size.fieldCount >= 300 && topic === 3) this.childrenCycle();
    }
    // Guards the promise made by `fieldCount`: a block method that gains or loses a field inside a
    // fixed part stops the run here instead of giving a fixture of the wrong size.
    if (this.fields.length !== this.size.fieldCount)
      throw new Error(`generated ${this.fields.length} fields, wanted ${this.size.fieldCount}`);
    // Fixed texts and values taken from the size; nothing is drawn, so the wording can change
    // without moving any id.
    const head = [
      el('OrderId', `order-${this.size.seed}`),
      el('TemplateId', `tpl-${this.size.name}`),
      el('UserId', 'interviewer-31'),
      el('SupportedVersion', '3.2'),
      el('TemplateVersion', String(this.size.seed)),
      el('ScriptVersion', '2'),
      el(
        'TextIntro',
        el('Show', 'true'),
        el('Text', 'Здравствуйте! Наша компания проводит опрос о покупках для дома.'),
        el('Comment', 'Прочитайте вслух'),
      ),
      el('TextScreener', el('Show', 'true'), el('Text', 'Спасибо, но сейчас нам нужны ответы других людей.')),
      el('TextOutro', el('Show', 'true'), el('Text', 'Спасибо за участие! До свидания.')),
    ];
    // Variables and quotas are made here, after all fields. The quotas use the random source last,
    // so a change to them leaves the fields as they were. The empty last entry ends the text with
    // a line break.
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<GetOrderResult>',
      ...head.map(renderXml),
      '<Fields>',
      ...this.fields.map(renderXml),
      '</Fields>',
      renderXml(el('Variables', ...this.variables())),
      renderXml(el('Quotas', ...this.quotas())),
      '</GetOrderResult>',
      '',
    ].join('\n');
  }
}

/** The template XML text of a real-size template; the same seed always gives the same text. */
export function realSizeTemplateXml(size: RealSize): string {
  // Takes a new generator for each call, so calls do not affect one another and can be made in any
  // order.
  return new Generator(size).build();
}

// Run directly, it rewrites the checked-in fixtures.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Overwrites the files in place. Run it after any change to the lists, the chances or the order
  // of draws, since the fixtures otherwise no longer match what the generator returns.
  for (const size of realSizes) writeFileSync(realSizeFixtureUrl(size), realSizeTemplateXml(size));
}
