// The road's orders, built in code: one template with a page of every kind the fill screen has (a text block and
// an answers list among them), recording on for its first part and a script that writes to the script log; a
// second order over the same template that keeps half-filled forms as incomplete.
import type { StandinScript } from '@quenlo/standin';
import { encode } from 'fast-png';
import { el, field, templateXml, testId, type XmlElement } from '../../../../interview/test/support/template_builder.ts';
import { qid } from '../../../../interview/test/support/interview_builders.ts';
import { numberOption, optionList } from '../../../../interview/test/support/number_builders.ts';
import { gridQ } from '../../support/grid_fixtures.ts';
import { namedOptions, rankQ } from './rank_steps.ts';
import { toneWav } from './wav.ts';

type Child = XmlElement | false | undefined;

/** One question of the road: its field code is "Q<n>", its label names it on the screen. */
export interface RoadQuestion {
  readonly n: number;
  readonly label: string;
}

/** The labels the test looks for, by question. */
export const roadLabels = {
  check: 'Вы пьёте кофе?',
  text: 'Код на упаковке',
  digital: 'Сколько вам лет?',
  number: 'Сколько чашек в день?',
  scale: 'Оцените вкус',
  date: 'Когда вы купили кофе?',
  rank: 'Расставьте сорта',
  percent: 'Поделите бюджет',
  grid: 'Что вы пьёте утром и вечером?',
  select: 'Где вы покупаете?',
  block: 'Прочтите респонденту',
  answers: 'Проверьте ответы',
  last: 'Последний вопрос',
  photo: 'Сфотографируйте витрину',
  sketch: 'Нарисуйте схему прилавка',
  media: 'Посмотрите и послушайте',
} as const;

const labelled = (type: string, n: number, label: string, ...children: Child[]): XmlElement =>
  field(type, qid(n), `Q${n}`, el('Label', label), ...children);

const recording = el('RecordAudio', 'true');
const required = el('NotEmpty', 'true');

/** The check question's options. */
export const checkOptions = { yes: 11, no: 12 } as const;
/** The number question's exact option. */
export const numberExact = 31;
export const rankNames = ['Арабика', 'Робуста', 'Либерика'] as const;
export const percentNames = ['Зерно', 'Молотый'] as const;
/** The grid's rows and columns, and the grid-select's. */
export const grid = { rows: [41, 42], columns: [43, 44] } as const;
export const select = { rows: [51, 52], columns: [53, 54] } as const;
/** The text written to the script log when the last question is prepared. */
export const scriptLogText = 'скрипт дошёл до конца';

/** The attachment files of the media question: a picture to view and a sound to hear before it lets go. */
export const roadMediaFiles = { image: 'road_shelf.png', audio: 'road_jingle.wav' } as const;

function mediaFileBodies(): Record<string, { readonly body: Uint8Array }> {
  const [width, height] = [96, 64];
  const pixels = new Uint8Array(width * height * 3);
  for (let at = 0; at < width * height; at++) pixels.set(at % width < width / 2 ? [200, 120, 40] : [60, 120, 200], at * 3);
  return {
    [roadMediaFiles.image]: { body: encode({ width, height, channels: 3, data: pixels }) },
    [roadMediaFiles.audio]: { body: toneWav(1) },
  };
}

/**
 * The road's fields, their media linked to the stand-in at `address`: every kind of page, a photo question (at
 * least one photo), a sketch question, and a question whose image and audio must be viewed and heard first.
 */
export function roadFields(address: string): XmlElement[] {
  const check = labelled(
    'Check',
    1,
    roadLabels.check,
    recording,
    el(
      'Options',
      el('Min', '1'),
      el('Max', '1'),
      el(
        'OptionValues',
        ...Object.entries({ Да: checkOptions.yes, Нет: checkOptions.no }).map(([name, n]) =>
          el(
            'Option',
            el('Name', name),
            el('NativeName', String(n)),
            el('Value', testId(n)),
            el('IsOther', 'false'),
            el('IsFinisher', 'false'),
            el('IsExcluder', 'false'),
            el('IsLocked', 'false'),
            el('ShowRespondent', 'true'),
          ),
        ),
      ),
    ),
  );
  const text = labelled(
    'Text',
    2,
    roadLabels.text,
    recording,
    required,
    el('TextLengthMin', '0'),
    el('TextLengthMax', '100'),
    el('ScanBarcode', 'true'),
  );
  const digital = labelled('Digital', 3, roadLabels.digital, el('AllowNegative', 'false'), el('DMin', '16'), el('DMax', '99'));
  const number = labelled(
    'Number',
    4,
    roadLabels.number,
    el('ShowRanges', 'false'),
    optionList(
      numberOption({ id: 30, name: 'Ни одной', from: '0', to: '0' }),
      numberOption({ id: numberExact, name: 'Точно', exact: true, from: '1', to: '20' }),
    ),
  );
  const scale = labelled('Scale', 5, roadLabels.scale, el('ScaleType', 'normal'), el('ScaleFrom', '1'), el('Scale', '5'));
  const date = labelled('Date', 6, roadLabels.date);
  const rank = withLabel(rankQ(7, namedOptions(rankNames)), roadLabels.rank);
  const percent = withLabel(rankQ(8, namedOptions(percentNames), true), roadLabels.percent);
  const net = gridQ(
    9,
    [
      { n: grid.columns[0], name: 'Утром' },
      { n: grid.columns[1], name: 'Вечером' },
    ],
    [
      { n: grid.rows[0], name: 'Чай' },
      { n: grid.rows[1], name: 'Кофе' },
    ],
    { label: roadLabels.grid },
  );
  const netSelect = gridQ(
    10,
    [
      { n: select.columns[0], name: 'Магазин' },
      { n: select.columns[1], name: 'Рынок' },
    ],
    [
      { n: select.rows[0], name: 'Зерно' },
      { n: select.rows[1], name: 'Молотый' },
    ],
    { label: roadLabels.select, customization: JSON.stringify({ NetQuestionSelectType: true }) },
  );
  const block = field('TextBlock', qid(11), 'T11', el('Label', roadLabels.block), el('Comment', 'Спасибо, что уделили время.'));
  const answers = [
    field('SectionStart', qid(12), 'S12', el('Label', roadLabels.answers), el('CustomizationJson', '{"AnswerListView": true}')),
    labelled('Text', 13, roadLabels.last, el('SectionId', qid(12)), el('TextLengthMin', '0'), el('TextLengthMax', '100'), logScript),
    field('SectionEnd', qid(14), 'E14', el('SectionId', qid(12)), el('Show', 'false')),
  ];
  const media = [
    labelled(
      'Text',
      20,
      roadLabels.photo,
      el('TextLengthMin', '0'),
      el('TextLengthMax', '100'),
      el('PhotoRequire', 'true'),
      el('PhotoMin', '1'),
      el('PhotoMax', '0'),
    ),
    // A sketch question is a photo question whose one picture is drawn.
    labelled(
      'Text',
      21,
      roadLabels.sketch,
      el('TextLengthMin', '0'),
      el('TextLengthMax', '100'),
      el('PhotoRequire', 'true'),
      el('SketchRequire', 'true'),
      el('PhotoMin', '1'),
      el('PhotoMax', '1'),
    ),
    labelled(
      'Text',
      22,
      roadLabels.media,
      el('TextLengthMin', '0'),
      el('TextLengthMax', '100'),
      el(
        'MediaList',
        requiredMedia(address, 'Image', 9101, roadMediaFiles.image),
        requiredMedia(address, 'Audio', 9102, roadMediaFiles.audio),
      ),
    ),
  ];
  return [check, text, digital, number, scale, date, rank, percent, net, netSelect, ...media, block, ...answers];
}

// An error entry: the script log keeps errors of every order, all entries only of a template's own test order.
const logScript = el('Script', el('Prepare', `console.error('${scriptLogText}');`), el('After', ''));

function withLabel(element: XmlElement, label: string): XmlElement {
  return el(
    element.name,
    ...element.children.map((child) => (typeof child !== 'string' && child.name === 'Label' ? el('Label', label) : child)),
  );
}

/** The order answered to its end, and the order whose half-filled forms are kept as incomplete. */
export const roadOrders = { main: 'road', supplement: 'road-later' } as const;

export const supplementMessage = 'Дополните анкету позже.';

/** The project names the order cards show. */
export const projectNames: Readonly<Record<string, string>> = {
  [roadOrders.main]: 'Кофе в городе',
  [roadOrders.supplement]: 'Кофе, дозаполнение',
};

/** An attachment file of the stand-in's file host, as an order links to it. */
const fileLink = (address: string, name: string): string => `${address}files/${name}`;

/** One media item of a field, to be viewed (or heard) before the field lets go. */
function requiredMedia(address: string, type: string, id: number, file: string): XmlElement {
  return el(
    'Media',
    el('ID', testId(id)),
    el('StorageLink', fileLink(address, file)),
    el('MediaType', type),
    el('Name', file),
    el('RequiredShow', 'true'),
  );
}

/**
 * What the stand-in serves: the demo login with the road's two orders over one template, and the attachment files
 * of its media question. `npm start -- --road` serves the same for a walk by hand.
 */
export function roadScript(address: string): StandinScript {
  const fields = roadFields(address);
  const files = mediaFileBodies();
  const order = (id: string, listFields?: Record<string, string>) => ({
    id,
    templateId: `tpl-${id}`,
    templateVersion: '1',
    templateName: `Template of ${id}`,
    projectName: projectNames[id] ?? id,
    projectType: 'classic',
    totalCount: 10,
    templateXml: templateXml({ templateId: `tpl-${id}`, fields }),
    attachments: Object.keys(files).map((name) => ({
      link: fileLink(address, name),
      type: name.endsWith('.wav') ? 'audio' : 'image',
      name,
    })),
    ...(listFields === undefined ? {} : { listFields }),
  });
  return {
    users: [{ login: 'demo', password: 'demo-password', deviceNumber: 7, orders: Object.values(roadOrders) }],
    orders: [order(roadOrders.main), order(roadOrders.supplement, { SupplementForms: 'true', SupplementFormsMessage: supplementMessage })],
    files,
  };
}
