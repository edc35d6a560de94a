/*
 * Renders each built-in template with sample data and compares the result with a tree built from
 * small helper functions. The render helper goes from the table entry through its data parser and
 * template to the JSON parser. Expandable child lists come out as expression strings, so the tests
 * evaluate them with expressionValue, once expanded and once collapsed, instead of comparing them
 * as trees. The compiled table is shared by the tests of the file.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json/json-codec';
import { BUILT_IN_TEMPLATES, chatTemplateTable } from './chat-template-table';
import { DYNAMIC_TEMPLATE_KEYS, type DynamicTemplateKey, lookupTemplateKey } from './dynamic-template-key';
import { evaluateExpression, parseExpression } from './widget-expression';

/**
 * Past 2 ** 53, so it is kept as a string: as a number it would round to 36028797018964000, and
 * the flag names built from it would no longer match.
 */
const ID = '36028797018963999';

function render(key: DynamicTemplateKey, data: Record<string, unknown>): unknown {
  const entry = chatTemplateTable().get(key);
  if (!entry?.template) throw new Error('no template');
  // The data is spread last, so a test can override any of these defaults; the text templates do
  // so with finish and showcustomFeedback.
  const variables = { showcustomFeedback: false, finish: true, messageId: ID, ...data };
  // Parsed output can hold bigint ids, which is why some expected values below carry the n suffix
  // while small ids are plain numbers.
  return parseJson(entry.template.render(entry.dataParse(variables)));
}

// The expected trees, spelled with the element types' own names.
const node = (type: string, args: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type,
  args,
  ...extra,
});
const text = (value: string, style?: Record<string, unknown>) =>
  node('text', style ? { text: value, style } : { text: value });
const box = (size: { width?: number; height?: number }) => node('sized_box', size);
const tappable = (onTap: string, child: unknown) => node('gesture_detector', { onTap, child });
const BOLD_UNDERLINED = { fontWeight: 'bold', decoration: 'underline' };
/**
 * The codes are those of FEEDBACK_CODES, yes first: 1 and 0 for a diagnosis, 2 and 3 for a
 * treatment. The backslash keeps the outer dollar sign literal, so the tap argument is the
 * expression's text with only the code filled in.
 */
const feedbackRow = (yes: number, no: number) =>
  node('row', {
    spacing: 8,
    children: [
      tappable(`\${confirmDiagnosis(${yes})}`, text('Yes', BOLD_UNDERLINED)),
      tappable(`\${confirmDiagnosis(${no})}`, text('No', BOLD_UNDERLINED)),
    ],
  });
/**
 * The id is quoted inside the call because onExpand reads a string argument and takes anything
 * else as an empty id. The listen entry repeats the name of the flag the label depends on.
 */
const readMore = tappable(
  `\${onExpand('${ID}')}`,
  node(
    'text',
    { text: `\${isExpanded_${ID} ? 'Show Less' : 'Show More'}`, style: BOLD_UNDERLINED },
    { listen: [`isExpanded_${ID}`] },
  ),
);
const column = (children: unknown[]) => node('column', { crossAxisAlignment: 'start', children });
const labelled = (label: string, value: string) =>
  node('rich_text', {
    text: {
      style: { color: '#000' },
      children: [{ text: `${label}: `, style: { fontWeight: 'bold' } }, { text: value }],
    },
  });
/**
 * One path serves as both tap argument and asset name, so a tile opens the picture it shows.
 */
const tile = (path: string) =>
  node('flexible', {
    child: tappable(
      `\${showFullScreenImage('${path}')}`,
      node('aspect_ratio', {
        aspectRatio: 1.12,
        child: node('clip_rrect', {
          borderRadius: 6,
          child: node('asset_image', { name: path, fit: 'contain' }),
        }),
      }),
    ),
  });

/** The value of an expression argument, with the expansion flag set or not. */
function expressionValue(expression: unknown, expanded: boolean): unknown {
  // Calls are not run but returned as name and arguments, and every variable reads as the
  // expansion flag, whatever its name.
  return evaluateExpression(parseExpression(expression as string), {
    call: (name, args) => ({ name, args }),
    variable: () => expanded,
  });
}

/**
 * Typed as a list for easy indexing, but in an expandable column children is an expression string
 * at run time, which is why expressionValue takes an unknown.
 */
type Tree = { args: { children: { args: Record<string, unknown>; type: string }[] } };

describe('lookupTemplateKey', () => {
  // Ids may be bigint or number. 2 ** 60 is a whole number but not a safe integer, so the lookup
  // refuses it before converting; 99n is well formed and simply has no template.
  it.each([
    [10000011n, DYNAMIC_TEMPLATE_KEYS.photoTips],
    [20000011, DYNAMIC_TEMPLATE_KEYS.diagnosisResult],
    [50000011n, DYNAMIC_TEMPLATE_KEYS.treatmentText],
    [99n, undefined],
    [2 ** 60, undefined],
  ])('%s', (id, key) => {
    // Identity matters here: the template table is a map keyed by these objects, so an equal copy
    // would not find its entry.
    expect(lookupTemplateKey(id)).toBe(key);
  });

  it('compiles the five built-in templates once', () => {
    // Getting the same map object twice means the second call compiled nothing.
    expect(chatTemplateTable()).toBe(chatTemplateTable());
    // The lists are compared in order, so the table must also keep the insertion order of its
    // source.
    expect([...chatTemplateTable().keys()]).toEqual([...BUILT_IN_TEMPLATES.keys()]);
  });
});

describe('the built-in templates', () => {
  it('photo tips', () => {
    const tree = render(DYNAMIC_TEMPLATE_KEYS.photoTips, {}) as Tree;
    // Position 6 is the expandable column, after one text, three spacers and two rows.
    const tips = tree.args.children[6];
    // The expandable column's children are taken from the result itself, so this comparison covers
    // only what surrounds them; the two evaluations after it check the content.
    expect(tree).toEqual(
      column([
        text('Got it! Please upload 1-2 clear photos to confirm the issue:'),
        box({ height: 8 }),
        node('row', {
          children: [
            node('custom_icon_widget', { iconName: 'arrow_right_sharp', size: 14, color: '#4CB050' }),
            box({ width: 4 }),
            text('Photo Tips', { color: '#4CB050' }),
          ],
        }),
        box({ height: 10 }),
        node('row', {
          spacing: 8,
          children: [tile('assets/chat/photo_tips_1.png'), tile('assets/chat/photo_tips_2.png')],
        }),
        box({ height: 10 }),
        {
          type: 'column',
          listen: [`isExpanded_${ID}`],
          args: { crossAxisAlignment: 'start', children: tips?.args.children },
        },
        box({ height: 10 }),
        readMore,
      ]),
    );
    expect(expressionValue(tips?.args.children, true)).toEqual([
      box({ height: 10 }),
      text("① Check for red spots under the leaves (use your phone's macro mode)"),
      text('② Include a full photo of the plant for reference'),
    ]);
    // Collapsed, the expression gives an empty list, not undefined.
    expect(expressionValue(tips?.args.children, false)).toEqual([]);
  });

  // Each row gives the data, the expected gallery and feedback parts, and the two label values. In
  // the first, the document 'x' is no object and is dropped, while the ids 36028797018963971n and
  // 7 stay; as a number the large one would round to 36028797018963968. A missing name becomes an
  // empty string, and without documents there is no gallery element at all.
  it.each([
    [
      'with pictures and feedback',
      {
        name: 'Cherry "tomato"',
        issues: [{ name: 'Aphids', documents: [{ id: 36028797018963971n }, 'x', { id: 7 }] }],
        showcustomFeedback: true,
      },
      [
        box({ height: 8 }),
        node('adaptive_image_gallery_widget', {
          imageFileList: [{ image: 36028797018963971n }, { image: 7 }],
        }),
      ],
      [box({ height: 8 }), feedbackRow(1, 0)],
      'Cherry "tomato"',
      'Aphids',
    ],
    ['without issues', { name: "phone's plant" }, [], [], "phone's plant", ''],
    ['with an empty document list', { issues: [{ name: 'Rust', documents: [] }] }, [], [], '', 'Rust'],
  ])('diagnosis result %s', (_, data, gallery, feedback, plant, issue) => {
    // The gallery and feedback parts bring their own leading spacer, so spreading an empty list
    // leaves no stray gap.
    expect(render(DYNAMIC_TEMPLATE_KEYS.diagnosisResult, data)).toEqual(
      column([
        text('✅ Diagnosis Complete!'),
        box({ height: 8 }),
        labelled('Plant Name', plant),
        labelled('Disease Name', issue),
        box({ height: 8 }),
        text('🔍 Key Evidence:', { fontWeight: 'bold' }),
        ...gallery,
        box({ height: 8 }),
        text("➡️ Does this match your plant's condition?"),
        ...feedback,
      ]),
    );
  });

  // The content is the address as it stands inside the single-quoted expression argument, so a
  // caller passes its quotes already escaped.
  const video = (content: string, thumbnail: string) =>
    tappable(
      `\${launchUrl('${content}')}`,
      node('stack', {
        alignment: 'center',
        children: [
          node('clip_rrect', {
            borderRadius: 6,
            child: node('retry_network_image', { src: thumbnail, width: 99, height: 67, fit: 'cover' }),
          }),
          node('custom_icon_widget', { iconName: 'play_circle_fill', size: 26, color: '#fff' }),
        ],
      }),
    );

  it('treatment plan', () => {
    // The first task's documents cover four cases: a type 300 document with a property value
    // becomes a video, one without properties is skipped, a document of type 2 goes to the picture
    // gallery by its id, and one with no documentType appears nowhere.
    const data = {
      showcustomFeedback: true,
      issues: [
        {
          controlTasks: [
            {
              name: "Spray the plant's leaves",
              description: 'Mix "soap"\nand water',
              documents: [
                {
                  documentType: { id: 300 },
                  content: "https://v.test/a?b='c'",
                  properties: [{ value: 'https://t.test/1.png' }],
                },
                { documentType: { id: 300 }, content: 'https://v.test/none', properties: [] },
                {
                  documentType: { id: 2 },
                  id: 36028797018963971n,
                  content: 'https://v.test/not-a-video',
                  properties: [{ value: 'x' }],
                },
                { id: 5 },
              ],
            },
            {
              name: 'Wait',
              description: 'Three days',
              documents: [
                {
                  documentType: { id: 300 },
                  content: 'https://v.test/2',
                  properties: [{ value: 'https://t.test/2.png' }],
                },
              ],
            },
          ],
        },
      ],
    };
    const tree = render(DYNAMIC_TEMPLATE_KEYS.treatmentPlan, data) as Tree;
    const tasks = tree.args.children[3];
    // One scrolling row collects the videos of both tasks, in task order. The quotes of the first
    // address come out behind backslashes, or they would end the expression's string early.
    expect(tree).toEqual(
      column([
        text('💡 Recommended Treatment', { fontWeight: 'bold' }),
        box({ height: 8 }),
        node('single_child_scroll_view', {
          scrollDirection: 'horizontal',
          child: node('row', {
            spacing: 8,
            mainAxisSize: 'min',
            children: [
              video("https://v.test/a?b=\\'c\\'", 'https://t.test/1.png'),
              video('https://v.test/2', 'https://t.test/2.png'),
            ],
          }),
        }),
        {
          type: 'column',
          listen: [`isExpanded_${ID}`],
          args: { crossAxisAlignment: 'start', children: tasks?.args.children },
        },
        box({ height: 10 }),
        readMore,
        box({ height: 8 }),
        feedbackRow(2, 3),
      ]),
    );
    // Expanded, a task shows its bold name, its gallery if it has pictures, and its description.
    // The task 'Wait' has only a video, so neither a gallery nor a spacer for one follows its
    // name. The double quotes and line break of the first description must come through unchanged.
    expect(expressionValue(tasks?.args.children, true)).toEqual([
      box({ height: 8 }),
      text("Spray the plant's leaves", { fontWeight: 'bold' }),
      box({ height: 8 }),
      node('adaptive_image_gallery_widget', { imageFileList: [{ image: 36028797018963971n }] }),
      box({ height: 8 }),
      text('Mix "soap"\nand water'),
      box({ height: 8 }),
      text('Wait', { fontWeight: 'bold' }),
      box({ height: 8 }),
      text('Three days'),
    ]);
    // Collapsed, only the task names remain, without the bold style.
    expect(expressionValue(tasks?.args.children, false)).toEqual([
      text("Spray the plant's leaves"),
      text('Wait'),
    ]);
  });

  it('treatment plan without tasks', () => {
    // The issue has no controlTasks at all, yet the frame of the plan is still rendered. The list
    // ends at the read-more link because render leaves showcustomFeedback false by default.
    const tree = render(DYNAMIC_TEMPLATE_KEYS.treatmentPlan, { issues: [{}] }) as Tree;
    expect(tree.args.children.map((child) => child.type)).toEqual([
      'text',
      'sized_box',
      'single_child_scroll_view',
      'column',
      'sized_box',
      'gesture_detector',
    ]);
    // The scrolling row stays, with an empty child list. JSON.stringify throws on a bigint, but
    // this branch holds none.
    expect(JSON.stringify(tree.args.children[2])).toContain('"children":[]');
    expect(expressionValue(tree.args.children[3]?.args.children, false)).toEqual([]);
  });

  // The line break, double quotes, backslash and tab each need escaping in JSON, so a plain
  // insertion would break the parse or change the text.
  const markdownText = 'Line one\nline "two" \\ and a tab\t';

  // After the key, a row gives finish, showcustomFeedback, the title, and whether the question and
  // the feedback row are expected. Feedback needs both flags, so a streaming part shows none even
  // with showcustomFeedback set. The question needs only finish, and only in the diagnosis text.
  it.each([
    [
      'diagnosis text, streaming',
      DYNAMIC_TEMPLATE_KEYS.diagnosisText,
      false,
      true,
      '✅ Diagnosis Complete!',
      false,
      false,
    ],
    [
      'diagnosis text, last part',
      DYNAMIC_TEMPLATE_KEYS.diagnosisText,
      true,
      false,
      '✅ Diagnosis Complete!',
      true,
      false,
    ],
    [
      'diagnosis text, last part with feedback',
      DYNAMIC_TEMPLATE_KEYS.diagnosisText,
      true,
      true,
      '✅ Diagnosis Complete!',
      true,
      true,
    ],
    [
      'treatment text, streaming',
      DYNAMIC_TEMPLATE_KEYS.treatmentText,
      false,
      true,
      '💡 Recommended Treatment',
      false,
      false,
    ],
    [
      'treatment text, last part with feedback',
      DYNAMIC_TEMPLATE_KEYS.treatmentText,
      true,
      true,
      '💡 Recommended Treatment',
      false,
      true,
    ],
  ])('%s', (_, key, finish, showcustomFeedback, title, question, feedback) => {
    const isDiagnosis = key === DYNAMIC_TEMPLATE_KEYS.diagnosisText;
    // The spacer after the markdown is there in every case; the question adds one more of its own,
    // so the feedback row is always set off from what precedes it.
    expect(render(key, { text: markdownText, finish, showcustomFeedback })).toEqual(
      column([
        text(title, { fontWeight: 'bold' }),
        box({ height: 8 }),
        node('markdown', { data: markdownText }),
        box({ height: 8 }),
        ...(question ? [text("➡️ Does this match your plant's condition?"), box({ height: 8 })] : []),
        ...(feedback ? [isDiagnosis ? feedbackRow(1, 0) : feedbackRow(2, 3)] : []),
      ]),
    );
  });
});
