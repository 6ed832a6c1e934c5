/*
 * Checks the grade arithmetic with fixed inputs and hand-computable results, calling plain
 * functions with no store, session or view set up. It moves from reading raw values, through
 * rounding and per-term figures, to the whole record, grade points and what-if estimates, so a
 * failure in an early group usually explains failures in later ones. One set of demo semester
 * scores feeds the whole-record, trend and what-if cases, which is why 82.72 recurs: changing a
 * demo score or its credits means recomputing the expectations in all three.
 */
import { describe, expect, it } from 'vitest';
import type { Course, SemesterScore } from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import {
  courseMark,
  creditsToGo,
  creditText,
  cumulativePoints,
  openCourses,
  parseExpectedScore,
  parseGraduationTotal,
  plainNumber,
  points40,
  points43,
  readCredit,
  readScore,
  round2,
  termFigures,
  termOf,
  termPoints,
  trend,
  twoDecimals,
  whatIf,
  wholeRecord,
  type TermFigure,
} from './grade-insight';

/**
 * Takes unknown values and casts the result, so malformed years, scores and credits can be passed
 * where the record type might refuse them.
 */
const score = (academic_year: unknown, semester: unknown, value: unknown, credit: unknown) =>
  ({ academic_year, semester, score: value, credit }) as SemesterScore;

/**
 * The name doubles as the id, so names should differ within a list. The cast lets a score or
 * credit be text, undefined or an object.
 */
const course = (name: string, value: unknown, credit: unknown): Course =>
  ({ id: name, name, score: value, credit, compulsory: 1 }) as Course;

/**
 * Builds an already parsed term, skipping termFigures, so null averages and null or zero credits
 * can be put straight into the arithmetic under test.
 */
const figure = (
  year: number,
  semester: string,
  average: number | null,
  credit: number | null,
): TermFigure => ({
  term: { academicYear: year, semester },
  average,
  credit,
});

/** The demo student's semester scores as the development server seeds them. */
const DEMO_GRADES: SemesterScore[] = [
  score('113', '1', '84.12', 8),
  score('113', '2', '80.25', 8),
  score('113', '5', '88.00', 2),
  score('114', '1', '88.70', 8),
  score('114', '2', 76.5, 8),
  score('114', '5', '0.00', 1),
  score('114', '6', 0, 2),
  score('115', '1', '', 10),
];

describe('reading the values the server sends', () => {
  // Several refused inputs are ones JavaScript's own Number() would accept: '' becomes 0, true
  // becomes 1, [85] becomes 85, '0x50' becomes 80 and '1e9' a billion. Parsing with Number() alone
  // would turn a missing score into a real zero.
  it.each<[unknown, number | null]>([
    [85, 85],
    ['85', 85],
    ['85.50', 85.5],
    [' 92.5 ', 92.5],
    ['0', 0],
    [0, 0],
    ['', null],
    ['  ', null],
    ['NaN', null],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    ['1e9', null],
    ['-3', null],
    ['85分', null],
    ['八十五', null],
    ['60.00.00', null],
    ['0x50', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[85], null],
    [{ value: 85 }, null],
  ])('plainNumber(%j) is %j', (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });

  // Out-of-range scores are refused, not clamped: 100.01 gives null and not 100, while both ends,
  // 0 and 100, are accepted.
  it.each<[unknown, number | null]>([
    ['84.12', 84.12],
    [100, 100],
    ['100.00', 100],
    [0, 0],
    [100.01, null],
    [1e9, null],
    [-1, null],
    ['-0.5', null],
    ['NaN', null],
  ])('a score of %j reads as %j', (value, expected) => {
    expect(readScore(value)).toBe(expected);
  });

  // The middle column is the ceiling handed to readCredit, so 31 against 30 gives null. Zero
  // credits stay 0 and are kept apart from null, which stands for unreadable credits; later sums
  // treat the two differently.
  it.each<[unknown, number, number | null]>([
    [3, 30, 3],
    ['3', 30, 3],
    ['2.5', 30, 2.5],
    [0, 30, 0],
    [-2, 30, null],
    ['-2', 30, null],
    [31, 30, null],
    [1e9, 80, null],
    ['三', 30, null],
    ['', 30, null],
    [null, 30, null],
  ])('credits %j (at most %j) read as %j', (value, max, expected) => {
    expect(readCredit(value, max)).toBe(expected);
  });
});

describe('rounding and writing figures', () => {
  // Halves round away from zero, in both directions. 1.005 is the telling case: multiplied by 100
  // in floating point it falls just under 100.5, so a bare Math.round would give 1 instead of
  // 1.01. The quotients 45.9 / 12 and 2812.56 / 34 are the sums behind the 3.83 and 82.72 expected
  // further down.
  it.each<[number, number]>([
    [84.124, 84.12],
    [84.125, 84.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [45.9 / 12, 3.83],
    [82.185, 82.19],
    [2812.56 / 34, 82.72],
    [100, 100],
    [0, 0],
    [1e-7, 0],
    [-1.005, -1.01],
  ])('round2(%j) is %j', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  // Trailing zeros are kept here, and null gives an empty string; the controller tests for null
  // first and shows a dash instead.
  it.each<[number | null, string]>([
    [84.5, '84.50'],
    [82.72235294117647, '82.72'],
    [4.3, '4.30'],
    [0, '0.00'],
    [null, ''],
  ])('twoDecimals(%j) is %j', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });

  // Credits drop needless zeros, unlike scores: 47 stays '47', but a third is still cut to two
  // decimals.
  it.each<[number | null, string]>([
    [47, '47'],
    [2.5, '2.5'],
    [1 / 3, '0.33'],
    [null, ''],
  ])('creditText(%j) is %j', (value, expected) => {
    expect(creditText(value)).toBe(expected);
  });
});

describe('the terms of the semester scores', () => {
  // Year text must be bare digits: ' 113' is refused although plainNumber trims its input. A
  // numeric semester such as 2 comes back as the string '2', so terms compare and form keys alike
  // whichever type was received.
  it.each<[unknown, unknown, AcademicTerm | null]>([
    ['113', '1', { academicYear: 113, semester: '1' }],
    [114, '6', { academicYear: 114, semester: '6' }],
    ['99', '7', { academicYear: 99, semester: '7' }],
    ['113', 2, { academicYear: 113, semester: '2' }],
    ['113', '3', null],
    ['113', '', null],
    ['113.0', '1', null],
    [' 113', '1', null],
    ['-113', '1', null],
    [113.5, '1', null],
    ['NaN', '1', null],
    [0, '1', null],
    [null, '1', null],
    ['113', null, null],
  ])('year %j and code %j name %j', (year, semester, expected) => {
    expect(termOf(score(year, semester, '80', 8))).toEqual(expected);
  });

  it('are listed in calendar order, the first record of a term counting, and unreadable terms left out', () => {
    const figures = termFigures([
      score('114', '2', '76.5', 8),
      score('113', '2', '80', 8),
      score('113', '7', '90', 1),
      score('113', '1', '84', 8),
      score('113', '1', '10', 8),
      score('abc', '1', '99', 8),
      score('113', '9', '99', 8),
      null as unknown as SemesterScore,
    ]);
    // Calendar order is not the order of the codes: semester 7 falls between 1 and 2. The second
    // 113-1 record, with 10, is dropped in favour of the first, and the null entry must be skipped
    // without throwing.
    expect(figures.map((f) => `${f.term.academicYear}-${f.term.semester}:${f.average}`)).toEqual([
      '113-1:84',
      '113-7:90',
      '113-2:80',
      '114-2:76.5',
    ]);
  });

  // Average and credits are judged separately, so one bad value does not discard the other. An
  // average of 0 reads as no average in either form, while its credits still count towards the
  // total taken.
  it.each<[string, unknown, unknown, number | null, number | null]>([
    ['a plain average and credits', '84.12', 8, 84.12, 8],
    ['numbers as numbers', 76.5, 8, 76.5, 8],
    ['credits as text', '88', '8', 88, 8],
    ['no average yet', '', 10, null, 10],
    ['an average of "0.00": no average', '0.00', 1, null, 1],
    ['an average of the number 0: no average', 0, 2, null, 2],
    ['"NaN"', 'NaN', 8, null, 8],
    ['a score of 1e9', 1e9, 8, null, 8],
    ['negative credits', '80', -8, 80, null],
    ['credits of 1e9', '80', 1e9, 80, null],
    ['credits as words', '80', '八', 80, null],
  ])('%s: average %j, credits %j read as %j and %j', (_what, value, credit, average, credits) => {
    const [only] = termFigures([score('113', '1', value, credit)]);
    expect(only).toEqual({ term: { academicYear: 113, semester: '1' }, average, credit: credits });
  });
});

describe('the whole record', () => {
  it('of the demo student: the credit-weighted average of the terms with an average, and every credit', () => {
    // Worked through: 84.12×8 + 80.25×8 + 88×2 + 88.70×8 + 76.5×8 = 2812.56, divided by 34 credits
    // gives 82.72. The two zero terms and the blank one add 13 credits to the total, making 47,
    // but nothing to the average.
    expect(wholeRecord(termFigures(DEMO_GRADES))).toEqual({
      average: 82.72,
      averagedTerms: 5,
      averagedCredits: 34,
      credits: 47,
      creditTerms: 8,
    });
  });

  it.each<[string, TermFigure[], Partial<ReturnType<typeof wholeRecord>>]>([
    ['no terms', [], { average: null, averagedTerms: 0, credits: 0, creditTerms: 0 }],
    [
      'two terms weighted by their credits',
      [figure(113, '1', 90, 10), figure(113, '2', 60, 5)],
      { average: 80, averagedTerms: 2, averagedCredits: 15, credits: 15 },
    ],
    [
      'a term without credits counts in no average',
      [figure(113, '1', 90, 10), figure(113, '2', 10, null)],
      { average: 90, averagedTerms: 1, credits: 10, creditTerms: 1 },
    ],
    [
      'a term of 0 credits weighs nothing',
      [figure(113, '1', 70, 0), figure(113, '2', 80, 4)],
      { average: 80, averagedTerms: 1, credits: 4, creditTerms: 2 },
    ],
    [
      'only terms without an average: credits, no average',
      [figure(114, '5', null, 1), figure(115, '1', null, 10)],
      { average: null, averagedTerms: 0, credits: 11, creditTerms: 2 },
    ],
    [
      'rounded to two decimals',
      [figure(113, '1', 84.125, 1), figure(113, '2', 84.125, 1)],
      { average: 84.13 },
    ],
  ])('%s', (_what, terms, expected) => {
    // Compares just the fields a case lists. In the zero-credit case creditTerms is 2 but
    // averagedTerms is 1: a term of 0 credits has readable credits, yet no weight.
    expect(wholeRecord(terms)).toMatchObject(expected);
  });

  // The remainder stops at 0 once more credits are taken than needed (140 of 128), and half
  // credits are kept.
  it.each<[number, number, number]>([
    [128, 47, 81],
    [128, 128, 0],
    [128, 140, 0],
    [128, 46.5, 81.5],
  ])('%j to graduate with %j taken leaves %j', (total, taken, left) => {
    expect(creditsToGo(total, taken)).toBe(left);
  });
});

describe('the trend of the term averages', () => {
  it('of the demo student: each term that counts with the cumulative average up to it', () => {
    // Each cumulative value must come from unrounded running sums. After two terms 1314.96 / 16 =
    // 82.185 shows as 82.19; the third gives 1490.96 / 18 = 82.83, whereas carrying the rounded
    // 82.19 forward would give 82.84.
    expect(trend(termFigures(DEMO_GRADES))).toEqual([
      { term: { academicYear: 113, semester: '1' }, average: 84.12, cumulative: 84.12, credit: 8 },
      { term: { academicYear: 113, semester: '2' }, average: 80.25, cumulative: 82.19, credit: 8 },
      { term: { academicYear: 113, semester: '5' }, average: 88, cumulative: 82.83, credit: 2 },
      { term: { academicYear: 114, semester: '1' }, average: 88.7, cumulative: 84.64, credit: 8 },
      { term: { academicYear: 114, semester: '2' }, average: 76.5, cumulative: 82.72, credit: 8 },
    ]);
  });

  it('is empty without a term that counts, and leaves out terms that do not', () => {
    expect(trend([])).toEqual([]);
    // Either gap alone is enough to leave a term out: the first lacks an average, the second lacks
    // credits.
    expect(trend([figure(115, '1', null, 10), figure(113, '1', 80, null)])).toEqual([]);
  });

  it('ends at the whole record’s average', () => {
    const terms = termFigures(DEMO_GRADES);
    // Ties the chart to the summary figure: both must weight and round alike, or the last point
    // would disagree with the average displayed beside it.
    expect(trend(terms).at(-1)?.cumulative).toBe(wholeRecord(terms).average);
  });
});

describe('grade points of a course score', () => {
  // The rows sit on band edges. Lower bounds are inclusive and scores are not rounded first, so
  // 89.99 stays at 4.0. The scales part below 60: 50 to 59 earns 1 point on the 4.0 scale but 0 on
  // the 4.3 scale.
  it.each<[number, number, number]>([
    [100, 4.3, 4],
    [90, 4.3, 4],
    [89.99, 4.0, 4],
    [85, 4.0, 4],
    [84, 3.7, 4],
    [80, 3.7, 4],
    [79, 3.3, 3],
    [77, 3.3, 3],
    [76, 3.0, 3],
    [73, 3.0, 3],
    [72, 2.7, 3],
    [70, 2.7, 3],
    [69, 2.3, 2],
    [67, 2.3, 2],
    [66, 2.0, 2],
    [63, 2.0, 2],
    [62, 1.7, 2],
    [60, 1.7, 2],
    [59, 0, 1],
    [50, 0, 1],
    [49, 0, 0],
    [0, 0, 0],
  ])('%j is %j on the 4.3 scale and %j on the 4.0 scale', (value, on43, on40) => {
    expect(points43(value)).toBe(on43);
    expect(points40(value)).toBe(on40);
  });

  // A blank score and an unreadable one are kept apart because only a blank one makes a course
  // open for a what-if score. '60.00.00' reads as 60 here although plainNumber refuses it, and the
  // letter marks are case-sensitive.
  it.each<[unknown, ReturnType<typeof courseMark>]>([
    ['85.00', { kind: 'number', score: 85 }],
    ['92.50', { kind: 'number', score: 92.5 }],
    ['60.00.00', { kind: 'number', score: 60 }],
    [88, { kind: 'number', score: 88 }],
    ['0', { kind: 'number', score: 0 }],
    ['T', { kind: 'passed' }],
    ['F', { kind: 'failed' }],
    ['', { kind: 'none' }],
    [' ', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['NaN', { kind: 'unreadable' }],
    ['1e9', { kind: 'unreadable' }],
    [1e9, { kind: 'unreadable' }],
    ['-5', { kind: 'unreadable' }],
    ['101', { kind: 'unreadable' }],
    ['t', { kind: 'unreadable' }],
    [{ score: 85 }, { kind: 'unreadable' }],
  ])('a course score %j is %j', (value, expected) => {
    expect(courseMark(value)).toEqual(expected);
  });
});

describe('a term’s figures from its courses', () => {
  // The demo student's 114-1: two scored courses, a passed one, and a scored one of no credits.
  const term1141 = [
    course('線性代數', '85.00', 3),
    course('資料結構', '92.50', 3),
    course('通識：臺灣史', 'T', 2),
    course('體育(三)', '90.00', 0),
  ];
  // 114-2: two scored courses and a failed one.
  const term1142 = [
    course('離散數學', '74.00', 3),
    course('計算機組織', '88.00', 3),
    course('日文(一)', 'F', 2),
  ];

  // For 114-1, 85 and 92.5 at 3 credits each average 88.75, and their points 4.0 and 4.3 average
  // 4.15. The passed course lifts passedCredits from 6 to 8. It and the zero-credit course make up
  // notCounted, which therefore does not mean failed.
  it.each<[string, Course[], ReturnType<typeof termPoints>]>([
    [
      '114-1: T counts for credits, not for the average; no credits weigh nothing',
      term1141,
      {
        average: 88.75,
        gpa43: 4.15,
        gpa40: 4,
        countedCredits: 6,
        passedCredits: 8,
        notCounted: 2,
        courses: 4,
      },
    ],
    [
      '114-2: F counts for neither',
      term1142,
      { average: 81, gpa43: 3.5, gpa40: 3.5, countedCredits: 6, passedCredits: 6, notCounted: 1, courses: 3 },
    ],
    [
      'a term with no courses held',
      [],
      {
        average: null,
        gpa43: null,
        gpa40: null,
        countedCredits: 0,
        passedCredits: 0,
        notCounted: 0,
        courses: 0,
      },
    ],
    [
      'only courses without a score',
      [course('作業系統', '', 3), course('演算法', undefined, 3)],
      {
        average: null,
        gpa43: null,
        gpa40: null,
        countedCredits: 0,
        passedCredits: 0,
        notCounted: 2,
        courses: 2,
      },
    ],
    [
      'credits as text',
      [course('甲', '80', '3'), course('乙', '70', '1')],
      {
        average: 77.5,
        gpa43: 3.45,
        gpa40: 3.75,
        countedCredits: 4,
        passedCredits: 4,
        notCounted: 0,
        courses: 2,
      },
    ],
    [
      'hostile values are left out: "NaN", negative credits, a score of 1e9, credits as words',
      [
        course('甲', '80', 2),
        course('乙', 'NaN', 3),
        course('丙', '95', -3),
        course('丁', 1e9, 3),
        course('戊', '95', '三'),
        course('己', '95', 1e9),
      ],
      { average: 80, gpa43: 3.7, gpa40: 4, countedCredits: 2, passedCredits: 2, notCounted: 5, courses: 6 },
    ],
    [
      'a score under 60 counts in the average but earns no credits',
      [course('甲', '55', 2), course('乙', '65', 2)],
      { average: 60, gpa43: 1, gpa40: 1.5, countedCredits: 4, passedCredits: 2, notCounted: 0, courses: 2 },
    ],
    [
      'a score written "60.00.00" counts as the 60.00 the grade tab shows',
      [course('暑期專題研究', '60.00.00', 2)],
      { average: 60, gpa43: 1.7, gpa40: 2, countedCredits: 2, passedCredits: 2, notCounted: 0, courses: 1 },
    ],
    [
      'rounded to two decimals',
      [course('甲', '85', 1), course('乙', '80', 2)],
      {
        average: 81.67,
        gpa43: 3.8,
        gpa40: 4,
        countedCredits: 3,
        passedCredits: 3,
        notCounted: 0,
        courses: 2,
      },
    ],
  ])('%s', (_what, courses, expected) => {
    expect(termPoints(courses)).toEqual(expected);
  });

  it('over several terms: every scored course weighted by its credits, not an average of averages', () => {
    // Sums run over courses: (532.5 + 486) / 12 = 84.875, shown as 84.88.
    expect(cumulativePoints([term1141, term1142])).toEqual({
      average: 84.88,
      gpa43: 3.83,
      gpa40: 3.75,
      countedCredits: 12,
      passedCredits: 14,
      notCounted: 3,
      courses: 7,
    });
    // Unequal credits expose the wrong method: (100×1 + 70×3) / 4 = 77.5, while averaging the two
    // term averages would give 85.
    expect(cumulativePoints([[course('甲', '100', 1)], [course('乙', '70', 3)]]).average).toBe(77.5);
    expect(cumulativePoints([]).average).toBeNull();
  });
});

describe('what if', () => {
  // The demo student's 115-1: no scores yet.
  const term1151 = [
    course('作業系統', '', 3),
    course('演算法', '', 3),
    course('機率與統計', '', 3),
    course('週末攝影工作坊', '', 1),
  ];
  // The term being estimated is taken out, as the controller does before calling whatIf, so that
  // it cannot be counted twice.
  const others = termFigures(DEMO_GRADES).filter(
    (f) => !(f.term.academicYear === 115 && f.term.semester === '1'),
  );

  it('offers the courses without a score that have credits to weigh a score by', () => {
    // The index is the position in the full course list, not among the open courses, hence 0 and
    // 3. Typed scores are keyed by it, so renumbering after filtering would attach them to the
    // wrong course.
    expect(
      openCourses([
        course('甲', '', 3),
        course('乙', '85.00', 3),
        course('丙', 'T', 2),
        course('丁', undefined, '2'),
        course('戊', '', 0),
        course('己', '', -1),
        course('庚', 'NaN', 3),
      ]),
    ).toEqual([
      { index: 0, name: '甲', credit: 3 },
      { index: 3, name: '丁', credit: 2 },
    ]);
  });

  it.each<[string, Array<[number, number]>, ReturnType<typeof whatIf>]>([
    [
      'nothing typed: no term average, the other terms as they are',
      [],
      { termAverage: null, cumulative: 82.72 },
    ],
    [
      'three typed scores',
      [
        [0, 80],
        [1, 90],
        [2, 70],
      ],
      { termAverage: 80, cumulative: 82.15 },
    ],
    [
      'all four typed',
      [
        [0, 80],
        [1, 90],
        [2, 70],
        [3, 100],
      ],
      { termAverage: 82, cumulative: 82.56 },
    ],
    ['one course at 100', [[0, 100]], { termAverage: 100, cumulative: 84.12 }],
    ['one course at 0', [[0, 0]], { termAverage: 0, cumulative: 76.02 }],
  ])('%s', (_what, typed, expected) => {
    // Three typed scores add 720 points over 9 credits: (2812.56 + 720) / 43 = 82.15; the untyped
    // course adds no weight. A typed 0 does count, unlike a semester score of 0: 2812.56 / 37 =
    // 76.02.
    expect(whatIf(term1151, new Map(typed), others)).toEqual(expected);
  });

  it('a typed score never replaces a score the course has', () => {
    const scored = [course('甲', '60', 2), course('乙', '', 2)];
    // The 100 aimed at index 0 is ignored because that course already has 60, so (60×2 + 80×2) / 4
    // = 70; replacing it would give 90.
    expect(
      whatIf(
        scored,
        new Map([
          [0, 100],
          [1, 80],
        ]),
        [],
      ).termAverage,
    ).toBe(70);
  });

  it('with no other term and nothing typed there is no figure at all', () => {
    // Null, not 0, for both figures: there are no credits to divide by, and the controller shows
    // null as a dash.
    expect(whatIf(term1151, new Map(), [])).toEqual({ termAverage: null, cumulative: null });
  });

  // At most two decimals are accepted, with digits required on both sides of the point. Blank text
  // gives null like any bad input, so the controller checks for blankness itself before marking a
  // row invalid.
  it.each<[string, number | null]>([
    ['85', 85],
    ['0', 0],
    ['100', 100],
    ['85.5', 85.5],
    ['85.25', 85.25],
    [' 77 ', 77],
    ['100.01', null],
    ['101', null],
    ['-1', null],
    ['85.255', null],
    ['1e2', null],
    ['NaN', null],
    ['八十', null],
    ['85分', null],
    ['', null],
    ['.5', null],
    ['5.', null],
  ])('a typed score %j is %j', (text, expected) => {
    expect(parseExpectedScore(text)).toBe(expected);
  });

  // Whole numbers from 1 to 400, both ends included. On null, setTotal returns before storing
  // anything, so the previous total remains in force.
  it.each<[string, number | null]>([
    ['128', 128],
    ['1', 1],
    ['400', 400],
    [' 132 ', 132],
    ['0', null],
    ['401', null],
    ['128.5', null],
    ['-128', null],
    ['1e2', null],
    ['', null],
    ['一百二十八', null],
  ])('a graduation total %j is %j', (text, expected) => {
    expect(parseGraduationTotal(text)).toBe(expected);
  });
});
