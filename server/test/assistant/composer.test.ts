/*
 * Pins the text and sources that OfflineProvider.compose gives for a question, using small article
 * libraries built in memory. An answer is a run of paragraphs parted by blank lines, and many
 * tests read it by position: a computed result or direct answer first, then a section under its
 * bold heading, with the law and the sources after it. Apart from the provider shared by the first
 * suite and the conversation suite, each suite builds its own library, so a change to one fixture
 * rarely reaches the others. Earlier turns reach compose only as its second argument.
 */
import { describe, expect, it } from 'vitest';
import { LAW_LABEL, OfflineProvider, SOURCES_HEADING } from '../../src/assistant/offline_provider.js';
import type { RuleData } from '../../src/assistant/rules.js';
import type { KnowledgeArticle } from '../../src/assistant/types.js';

/**
 * Thirty repeats make about two thousand characters, enough to force the deadline section to be
 * cut. The sentence says nothing about appeals, so what survives the cut has to be chosen by
 * relevance and not by place.
 */
const filler = 'این جمله فقط برای طولانی کردن این بخش آمده و درباره موضوع دیگری است. '.repeat(30);

/**
 * The entry's section names the heading 'مهلت تجدیدنظر' word for word, which is how the answer
 * finds the section to show beside it. The id '32' is also the one the rule below lists, so the
 * three have to change together.
 */
const appeal: KnowledgeArticle = {
  id: '32',
  categoryId: 'civil',
  title: 'ابلاغ رأی و مهلت تجدیدنظر',
  summary: 'مهلت‌های اعتراض به رأی دادگاه.',
  tags: ['تجدیدنظر', 'ابلاغ'],
  content: [
    '## ابلاغ رأی',
    'رأی دادگاه از راه سامانه ثنا ابلاغ می‌شود.',
    '## مهلت تجدیدنظر',
    `${filler}`,
    'مهلت‌های اعتراض چنین است:',
    '- تجدیدنظر: بیست روز از ابلاغ برای مقیم ایران',
    '- تجدیدنظر: دو ماه برای مقیم خارج',
    '## هزینه دادرسی',
    'هزینه دادرسی تجدیدنظر را باید هنگام ثبت دادخواست پرداخت.',
  ].join('\n'),
  faq: [
    {
      q: 'چند روز برای تجدیدنظر وقت دارم؟',
      a: 'مهلت تجدیدنظرخواهی برای مقیم ایران بیست روز از ابلاغ رأی است.',
      law: 'قانون آیین دادرسی مدنی، ماده ۳۳۶',
      section: 'مهلت تجدیدنظر',
      keywords: ['مهلت تجدیدنظر'],
    },
  ],
  sources: [{ law: 'قانون آیین دادرسی مدنی', articles: ['۳۳۶', '۳۳۷'] }],
};

/**
 * It has no faq on purpose: answers from it can't open with a direct answer, and the law line has
 * to come from sources instead of from an entry.
 */
const lease: KnowledgeArticle = {
  id: '3',
  categoryId: 'property',
  title: 'ودیعه اجاره و تخلیه',
  summary: '',
  tags: ['ودیعه', 'اجاره'],
  content: '## پس گرفتن ودیعه\nموجر باید هنگام تخلیه ودیعه را به مستأجر برگرداند.\n## تخلیه\nپس از پایان مدت، موجر دستور تخلیه می‌گیرد.',
  sources: [{ law: 'قانون روابط موجر و مستأجر', articles: ['۴'] }],
};

/**
 * The say template is filled with the date read from the question and the computed one: ۱۴۰۵/۰۹/۰۱
 * plus 20 days gives ۱۴۰۵/۰۹/۲۱. The question that sets it off holds a word from both inner lists
 * of when.
 */
const rule: RuleData = {
  id: 'appeal',
  articles: ['32'],
  when: [['تجدیدنظر', 'تجدید'], ['ابلاغ']],
  input: 'date',
  compute: { add_days: 20 },
  say: 'رأی در {date} ابلاغ شده؛ آخرین روز مهلت {result} است.',
  law: 'قانون آیین دادرسی مدنی، ماده ۳۳۶',
};

const provider = new OfflineProvider([appeal, lease], { rules: [rule] });

describe('an answer composed for the question', () => {
  it('opens with the entry\'s direct answer, then its section, the law and the sources', () => {
    const { text, sources } = provider.compose('چند روز وقت دارم تجدیدنظر بدم؟');
    // Blank lines part the paragraphs, so rest[0] is whatever directly follows the direct answer.
    const [first, ...rest] = text.split('\n\n');
    expect(first).toBe('مهلت تجدیدنظرخواهی برای مقیم ایران بیست روز از ابلاغ رأی است.');
    expect(rest[0]).toBe('**مهلت تجدیدنظر**');
    expect(text).toContain(`${LAW_LABEL} قانون آیین دادرسی مدنی، ماده ۳۳۶`);
    // The presence check above is needed first: a missing label would give index -1 and still pass
    // this comparison.
    expect(text.indexOf(LAW_LABEL)).toBeLessThan(text.indexOf(SOURCES_HEADING));
    expect(text).toContain(`${SOURCES_HEADING}\n- ابلاغ رأی و مهلت تجدیدنظر`);
    // An exact match, so the lease article must not be listed as a source it didn't supply.
    expect(sources).toEqual([{ id: '32', title: 'ابلاغ رأی و مهلت تجدیدنظر' }]);
  });

  it('keeps a lead-in with its list, and never alone, when a long section is cut', () => {
    const { text } = provider.compose('مهلت‌های اعتراض تجدیدنظر برای مقیم خارج چیست');
    expect(text).toContain('مهلت‌های اعتراض چنین است:\n- تجدیدنظر: بیست روز');
    // Covers every line, not just the known lead-in. A colon on the very last line fails as well,
    // because there is no next line to match, and so does a blank line between the lead-in and its
    // list.
    for (const [i, line] of text.split('\n').entries()) {
      if (/[:：]$/.test(line)) expect(text.split('\n')[i + 1]).toMatch(/^- /);
    }
  });

  it('puts the user\'s own result first when a rule of the library applies', () => {
    const { text } = provider.compose('رای ۱۴۰۵/۰۹/۰۱ ابلاغ شده تا کی تجدیدنظر بدم');
    expect(text.split('\n\n')[0]).toBe('رأی در ۱۴۰۵/۰۹/۰۱ ابلاغ شده؛ آخرین روز مهلت ۱۴۰۵/۰۹/۲۱ است.');
    // The computed result is put before the entry's answer and doesn't replace it.
    expect(text.split('\n\n')[1]).toBe('مهلت تجدیدنظرخواهی برای مقیم ایران بیست روز از ابلاغ رأی است.');
  });

  it('answers from an article without entries with its title, the section and the laws of its sources', () => {
    const { text, sources } = provider.compose('موجر ودیعه رو پس نمیده');
    expect(text.startsWith('### ودیعه اجاره و تخلیه\n\n**پس گرفتن ودیعه**')).toBe(true);
    expect(text).toContain(`${LAW_LABEL} قانون روابط موجر و مستأجر، ماده ۴`);
    expect(sources.map((s) => s.id)).toEqual(['3']);
  });
});

describe('the entry that answers', () => {
  // All three entries speak of ودیعه and have no keywords, so the subject can't separate them;
  // only the kind of thing asked for can.
  const deposit: KnowledgeArticle = {
    id: 'deposit',
    categoryId: 'property',
    title: 'ودیعه اجاره',
    summary: '',
    tags: ['ودیعه'],
    content: '## ودیعه\nموجر ودیعه را در پایان مدت برمی‌گرداند.',
    faq: [
      { q: 'دعوای ودیعه را کجا طرح کنم؟', a: 'در دادگاه صلح محل ملک.', law: 'قانون شوراهای حل اختلاف، ماده ۱۲', keywords: [] },
      { q: 'ودیعه چقدر باید باشد؟', a: 'مبلغ آن را دو طرف با هم تعیین می‌کنند.', law: 'قانون مدنی، ماده ۱۰', keywords: [] },
      { q: 'ودیعه را تا کی پس می‌دهند؟', a: 'همان روز تخلیه.', law: 'قانون روابط موجر و مستأجر، ماده ۴', keywords: [] },
    ],
  };
  // Each group lists wordings of one kind of question. The entries contain کجا, چقدر and تا کی,
  // one from each group, which links them to a question that asks the same way.
  const asking = new OfflineProvider([deposit], {
    lexicon: { asks: { place: ['کجا'], howmuch: ['چقدر', 'چقد'], time: ['مهلت', 'تا کی'] } },
  });

  it.each([
    ['a place', 'ودیعه رو کجا؟', 'در دادگاه صلح محل ملک.'],
    ['a sum', 'ودیعه چقدر؟', 'مبلغ آن را دو طرف با هم تعیین می‌کنند.'],
    ['a time', 'ودیعه تا کی؟', 'همان روز تخلیه.'],
  ])('is the one asking for what the question asks for: %s', (_name, question, first) => {
    expect(asking.compose(question).text.split('\n\n')[0]).toBe(first);
  });
});

describe('the entry that answers a story', () => {
  // The first two entries share the instalment words and differ in whether something was left
  // unpaid; the third turns on not having the money. Choosing between them means reading the
  // negative verb, not just the nouns.
  const instalments: KnowledgeArticle = {
    id: 'instalments',
    categoryId: 'civil',
    title: 'تقسیط بدهی',
    summary: '',
    tags: ['تقسیط'],
    content: '## تقسیط\nدادگاه بدهی را با پیش‌قسط و اقساط ماهانه تقسیط می‌کند.',
    faq: [
      { q: 'دادگاه بدهی را چطور قسطی می‌کند؟', a: 'با گرفتن پیش‌قسط و تعیین اقساط ماهانه.', law: 'قانون الف، ماده ۱۱', keywords: [] },
      { q: 'اگر بدهکار قسط‌ها را ندهد چه می‌شود؟', a: 'با نپرداختن اقساط، اجرای کامل را می‌خواهید.', law: 'قانون الف، ماده ۱۲', keywords: [] },
      { q: 'پول هزینه دادرسی را ندارم؛ چه کنم؟', a: 'اعسار از هزینه دادرسی بخواهید.', law: 'قانون الف، ماده ۱۳', keywords: [] },
    ],
  };
  // The two questions differ only in how the broken promise is worded, so without the synonym
  // group a user's own phrase would favour neither.
  const breach: KnowledgeArticle = {
    id: 'breach',
    categoryId: 'civil',
    title: 'فسخ قرارداد',
    summary: '',
    tags: ['فسخ', 'قرارداد'],
    content: '## فسخ\nحق فسخ با شرط یا با ناممکن شدن اجبار پیدا می‌شود.',
    faq: [
      { q: 'طرف به قولش وفا نکرده؛ قرارداد را فسخ کنم؟', a: 'بله اگر شرط شده باشد.', law: 'قانون ب، ماده ۲۳۴', keywords: [] },
      { q: 'طرف به تعهدش عمل نکرده؛ قرارداد را فسخ کنم؟', a: 'نخست اجبار او را بخواهید.', law: 'قانون ب، ماده ۲۳۷', keywords: [] },
    ],
  };
  // The say list joins everyday wordings: 'نصفه ول کرده' sits beside 'به تعهدش عمل نکرده', the
  // phrase in the second breach entry's question, and so leads to that entry. The word under means
  // appears in the article's content but in neither entry.
  const stories = new OfflineProvider([instalments, breach], {
    lexicon: {
      asks: { steps: ['چطور'], todo: ['چیکار کنم', 'چه کنم'] },
      synonyms: [{ say: ['نصفه ول کرده', 'به تعهدش عمل نکرده'], means: ['ناممکن'] }],
    },
  });

  it.each([
    ['what was not done', 'بدهی قسطی شده ولی ۴ تا قسط نداده، چیکار کنم', 'با نپرداختن اقساط، اجرای کامل را می‌خواهید.'],
    ['the same words with nothing left undone', 'دادگاه بدهی رو چطور قسطی می‌کنه', 'با گرفتن پیش‌قسط و تعیین اقساط ماهانه.'],
    ['a thing not had, as the entry says it', 'هزینه دادرسی ندارم، چیکار کنم', 'اعسار از هزینه دادرسی بخواهید.'],
    ['the same thing in other everyday words', 'طرف کار رو نصفه ول کرده؛ قرارداد رو فسخ کنم؟', 'نخست اجبار او را بخواهید.'],
  ])('is told by %s', (_name, question, first) => {
    expect(stories.compose(question).text.split('\n\n')[0]).toBe(first);
  });
});

describe('a conversation', () => {
  // The assistant turn is composed by the provider itself, so the history holds text of the real
  // answer's shape, headings and sources included.
  const history = (question: string, answerOf: string) => [
    { role: 'user' as const, content: question },
    { role: 'assistant' as const, content: provider.compose(answerOf).text },
  ];

  it('follows a change of subject', () => {
    const turns = history('چند روز برای تجدیدنظر وقت دارم؟', 'چند روز برای تجدیدنظر وقت دارم؟');
    // The history is all about appeals, yet a question that names its own subject must win over it
    // and lead to article 3.
    expect(provider.compose('موجر ودیعه را برنمی‌گرداند', turns).sources[0].id).toBe('3');
  });

  it('reads a follow-up too thin to stand alone with the question before it', () => {
    const turns = history('موجر ودیعه را پس نمی‌دهد', 'موجر ودیعه را پس نمی‌دهد');
    // The follow-up names no subject, so the deposit has to come from the earlier turn. The
    // optional access lets an empty source list fail as a mismatch instead of throwing.
    expect(provider.compose('اگه نده چی؟', turns).sources[0]?.id).toBe('3');
  });
});

describe('the section shown beside an entry', () => {
  // The single entry points at the first section, while the second section belongs to no entry.
  // This lets the tests tell the choice of entry from the choice of section.
  const partition: KnowledgeArticle = {
    id: 'partition',
    categoryId: 'property',
    title: 'تقسیم ملک مشترک',
    summary: '',
    tags: ['ملک مشترک', 'شریک'],
    content: [
      '## هر شریک حق دارد جدا شود',
      'هر شریک می‌تواند تقسیم ملک مشترک را بخواهد و رضایت دیگر شریکان لازم نیست.',
      '## اگر ملک قابل تقسیم نباشد',
      'ملکی که تقسیم آن ممکن نیست به دستور دادگاه فروخته می‌شود و پول فروش میان شریکان تقسیم می‌شود.',
    ].join('\n'),
    faq: [
      {
        q: 'شریکم نمی‌خواهد ملک را تقسیم کنیم؛ می‌توانم مجبورش کنم؟',
        a: 'بله؛ هر شریک می‌تواند تقسیم را بخواهد.',
        law: 'قانون مدنی، ماده ۵۸۹',
        section: 'هر شریک حق دارد جدا شود',
        keywords: [],
      },
    ],
  };
  const shared = new OfflineProvider([partition]);

  // Both questions begin with the same complaint and part only afterwards. The second adds that
  // the land can't be divided and asks about a sale by court order, words found in the other
  // section.
  it.each([
    ['the entry\'s own when it matches best', 'شریکم نمیخواد ملک رو تقسیم کنیم، بدون رضایتش میتونم جدا بشم؟', '**هر شریک حق دارد جدا شود**'],
    ['another that holds what is asked', 'شریکم نمیخواد ملک رو تقسیم کنیم، ملک تقسیم نمیشه، میشه به دستور دادگاه فروش بره؟', '**اگر ملک قابل تقسیم نباشد**'],
  ])('is %s', (_name, question, heading) => {
    const parts = shared.compose(question).text.split('\n\n');
    // The direct answer stays the same in both rows; only the heading after it may change.
    expect(parts[0]).toBe('بله؛ هر شریک می‌تواند تقسیم را بخواهد.');
    expect(parts[1]).toBe(heading);
  });
});

describe('a question on two points of one story', () => {
  // Each entry has its own law and its own section, so the law line shows which entries were used,
  // and the third entry is there to prove that a merely related one stays out.
  const guarantor: KnowledgeArticle = {
    id: 'guarantor',
    categoryId: 'civil',
    title: 'ضمانت وام بانکی',
    summary: '',
    tags: ['ضامن', 'وام'],
    content: [
      '## مسئولیت تضامنی',
      'بانک برای همه بدهی می‌تواند به وام‌گیرنده یا ضامن رجوع کند.',
      '## حق رجوع ضامن',
      'ضامنی که پرداخته، همان مبلغ را از وام‌گیرنده مطالبه می‌کند.',
      '## مدارک ضامن',
      'ضامن شناسنامه و کارت ملی می‌دهد.',
    ].join('\n'),
    faq: [
      {
        q: 'بانک از حقوق ضامن کم می‌کند؟',
        a: 'بله؛ ضامن متضامن است و بانک از هر دو می‌گیرد.',
        law: 'قانون تجارت، ماده ۲۴۹',
        section: 'مسئولیت تضامنی',
        keywords: [],
      },
      {
        q: 'ضامن پولش را از وام‌گیرنده پس می‌گیرد؟',
        a: 'ضامن همان مبلغ را از وام‌گیرنده مطالبه می‌کند.',
        law: 'قانون مدنی، ماده ۷۰۹',
        section: 'حق رجوع ضامن',
        keywords: [],
      },
      { q: 'ضامن چه مدارکی باید بدهد؟', a: 'شناسنامه و کارت ملی.', law: 'آیین‌نامه تسهیلات، ماده ۳', section: 'مدارک ضامن', keywords: [] },
    ],
  };
  const bank = new OfflineProvider([guarantor]);

  it.each([
    [
      'answers both, the closer first, with the law of each',
      'بانک از حقوق ضامن وام کم کرده، ضامن پولش رو پس می‌گیره؟',
      ['بله؛ ضامن متضامن است و بانک از هر دو می‌گیرد.', 'ضامن همان مبلغ را از وام‌گیرنده مطالبه می‌کند.'],
      'قانون تجارت، ماده ۲۴۹؛ قانون مدنی، ماده ۷۰۹',
    ],
    ['answers one point with its entry alone', 'ضامن وام چه مدارکی باید بده؟', ['شناسنامه و کارت ملی.'], 'آیین‌نامه تسهیلات، ماده ۳'],
    ['answers one point of the story with its entry alone', 'بانک از حقوقم کم کرده چون ضامن وام شدم', ['بله؛ ضامن متضامن است و بانک از هر دو می‌گیرد.'], 'قانون تجارت، ماده ۲۴۹'],
  ])('%s', (_name, question, leads, law) => {
    const { text } = bank.compose(question);
    const parts = text.split('\n\n');
    // Taking one paragraph beyond the leads and requiring a bold heading there proves that no
    // further entry was added: with two leads, the third paragraph has to be the heading.
    expect(parts.slice(0, leads.length + 1)).toEqual([...leads, expect.stringMatching(/^\*\*/)]);
    // The newline closes the law line, so an extra law joined on with ؛ would fail the row.
    expect(text).toContain(`${LAW_LABEL} ${law}\n`);
  });

  it('cites the articles of one law the two entries rest on once, in order', () => {
    const [first, second, third] = guarantor.faq ?? [];
    // The spreads build a new article with a changed second entry and leave guarantor as the other
    // tests use it. Its law now cites 249 before 240, out of order and overlapping the first
    // entry's 249.
    const oneLaw = new OfflineProvider([{ ...guarantor, faq: [first, { ...second, law: 'قانون تجارت، مواد ۲۴۹ و ۲۴۰' }, third] }]);
    const { text } = oneLaw.compose('بانک از حقوق ضامن وام کم کرده، ضامن پولش رو پس می‌گیره؟');
    // Articles 249 from one entry and 249 and 240 from the other merge into 240 and 249: the
    // repeat is dropped, the order is ascending and the law's name is written once.
    expect(text).toContain(`${LAW_LABEL} قانون تجارت، مواد ۲۴۰ و ۲۴۹\n`);
  });
});

describe('a section longer than an answer holds', () => {
  // Six repeats come to roughly 450 characters, and the section holds three such blocks, one in
  // the paragraph and two in the list, so the list can't be kept whole.
  const aside = 'این بند درباره موضوعی جداست و فقط جای خود را می‌گیرد و به پرسش ربطی ندارد. '.repeat(6);
  const cheque: KnowledgeArticle = {
    id: 'cheque',
    categoryId: 'civil',
    title: 'چک برگشتی',
    summary: '',
    tags: ['چک'],
    content: [
      '## گواهی عدم پرداخت',
      `چک را در تاریخ آن به بانک ببرید تا گواهی عدم پرداخت بگیرید. ${aside}`,
      '',
      `- ${aside}`,
      '- اگر فقط بخشی از مبلغ در حساب باشد، بانک همان مقدار را می‌پردازد.',
      `- ${aside}`,
    ].join('\n'),
  };

  it('keeps the items of a list that answer when the whole list does not fit', () => {
    const { text } = new OfflineProvider([cheque]).compose('بانک بخشی از مبلغ چک رو که تو حساب بوده میده؟');
    // The blank lines on both sides show that the item stands without its neighbours, though it
    // was the middle one of three.
    expect(text).toContain('\n\n- اگر فقط بخشی از مبلغ در حساب باشد، بانک همان مقدار را می‌پردازد.\n\n');
    // Splitting on the block gives one piece more than its number of copies, so this allows a
    // single copy out of three. Trimming keeps the trailing space from deciding the match.
    expect(text.split(aside.trim()).length - 1).toBe(1);
  });
});
