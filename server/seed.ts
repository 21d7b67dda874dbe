/**
 * Demo data of the reference backend: a college in Iraq with its departments,
 * news, exams, timetable, library and three students, enough to exercise every
 * page of the app. Pictures and PDFs are painted here, nothing is downloaded.
 * The college's content and the demo students are seeded apart: a real deployment
 * starts without the students (--no-demo), whose passwords are known.
 */
import { privateFileName, type Db } from './db';
import { iconPng, portraitPng, scenePng } from './png';
import { subjectPdf } from './pdf';
import { hashPassword } from './security';

export interface DemoStudent {
  studentId: bigint;
  code: string; // the 16-digit student code (studentMkTime)
  name: string;
  passwordEnv: string | null; // setting holding the demo password; null = no password yet
  defaultPassword: string | null;
}

export const DEMO_STUDENTS: DemoStudent[] = [
  { studentId: 1201n, code: '1696502412345678', name: 'علي حسين كاظم الموسوي', passwordEnv: 'VARNO_DEMO_PASSWORD_1', defaultPassword: 'varno123' },
  // A code above 2^53: JSON.parse would turn it into ...992.
  { studentId: 1202n, code: '9007199254740993', name: 'زينب عبد الرحمن جاسم', passwordEnv: 'VARNO_DEMO_PASSWORD_2', defaultPassword: 'varno456' },
  // No password yet: awaits a first sign-in, which sets it.
  { studentId: 1203n, code: '1727740800123456', name: 'مصطفى كريم عباس الجبوري', passwordEnv: null, defaultPassword: null },
];

/** The demo passwords in force: the settings (environment) over the defaults. */
export function demoPasswords(env: Record<string, string | undefined> = process.env): Map<bigint, string | null> {
  const out = new Map<bigint, string | null>();
  for (const s of DEMO_STUDENTS) {
    const v = s.passwordEnv ? (env[s.passwordEnv] ?? s.defaultPassword) : null;
    if (v !== null && v.trim().length < 6) throw new Error(`${s.passwordEnv} must hold at least 6 characters`);
    out.set(s.studentId, v === null ? null : v.trim());
  }
  return out;
}

// Microseconds since 1970 of a UTC date and time.
function mk(iso: string): bigint {
  return BigInt(Date.parse(iso)) * 1000n;
}

const YEARS = [
  { studyYearId: 1n, studyYearName: '2023-2024' },
  { studyYearId: 2n, studyYearName: '2024-2025' },
  { studyYearId: 3n, studyYearName: '2025-2026' },
];
const MORNING = 'الدراسة الصباحية';
const EVENING = 'الدراسة المسائية';
const LEVELS = ['المرحلة الأولى', 'المرحلة الثانية', 'المرحلة الثالثة', 'المرحلة الرابعة', 'المرحلة الخامسة'];

const CAT_DENT = 'قسم طب الأسنان';
const CAT_PHARM = 'قسم الصيدلة';
const CAT_LAB = 'قسم تقنيات المختبرات الطبية';
const CAT_COMP = 'قسم هندسة تقنيات الحاسوب';

const CATS = [
  {
    mobileCatId: 1n, name: CAT_DENT, hue: 190,
    des: 'يعد قسم طب الأسنان من أوائل أقسام الكلية، ويمنح شهادة البكالوريوس في طب وجراحة الفم والأسنان بعد دراسة مدتها خمس سنوات، تجمع بين العلوم الأساسية والتدريب السريري في عيادات الكلية التعليمية المجهزة بأحدث الأجهزة.',
    subs: [
      ['رؤية القسم', 'أن يكون القسم مركزاً متميزاً في تعليم طب الأسنان والبحث العلمي وخدمة المجتمع على المستويين المحلي والإقليمي.'],
      ['رسالة القسم', 'إعداد أطباء أسنان أكفاء يمتلكون المعرفة العلمية والمهارة السريرية والأخلاق المهنية، قادرين على تقديم رعاية صحية فموية متكاملة.'],
      ['العيادات التعليمية', 'يضم القسم عيادات تعليمية تستقبل المراجعين يومياً تحت إشراف نخبة من التدريسيين، حيث يتدرب الطلبة على علاج الأسنان وتقويمها وجراحة الفم.'],
      ['شروط القبول', 'يقبل القسم خريجي الفرع الأحيائي وفق معدلات القبول المركزي التي تعلنها وزارة التعليم العالي والبحث العلمي.'],
    ],
  },
  {
    mobileCatId: 2n, name: CAT_PHARM, hue: 140,
    des: 'يهدف قسم الصيدلة إلى إعداد صيادلة مؤهلين علمياً وعملياً للعمل في المستشفيات والصيدليات ومعامل الأدوية ومختبرات الرقابة الدوائية، وتمتد الدراسة فيه خمس سنوات.',
    subs: [
      ['رؤية القسم', 'الريادة في التعليم الصيدلاني والبحث في علوم الأدوية بما يخدم القطاع الصحي في العراق.'],
      ['المختبرات', 'يحتوي القسم على مختبرات للكيمياء الصيدلانية والعقاقير والصيدلانيات والأحياء المجهرية مجهزة وفق المعايير الحديثة.'],
      ['التدريب الصيفي', 'يتدرب الطلبة خلال العطلة الصيفية في المستشفيات الحكومية والصيدليات الأهلية ومعامل الأدوية.'],
    ],
  },
  {
    mobileCatId: 3n, name: CAT_LAB, hue: 20,
    des: 'يعنى قسم تقنيات المختبرات الطبية بإعداد كوادر فنية متخصصة في إجراء الفحوصات المختبرية الطبية بدقة وأمان، في مجالات الكيمياء السريرية وعلم الدم والأحياء المجهرية وعلم الأنسجة، ومدة الدراسة فيه أربع سنوات.',
    subs: [
      ['رؤية القسم', 'التميز في إعداد تقنيي مختبرات طبية يسهمون في دقة التشخيص وجودة الخدمات الصحية.'],
      ['رسالة القسم', 'تقديم تعليم نظري وعملي رصين، وتنمية مهارات الطلبة في استخدام الأجهزة المختبرية الحديثة وضمان الجودة.'],
      ['أهداف القسم', 'تخريج كوادر قادرة على العمل في مختبرات المستشفيات والمراكز الصحية ومصارف الدم ومختبرات البحث العلمي.'],
      ['فرص العمل', 'يعمل الخريجون في المستشفيات الحكومية والأهلية والمختبرات التحليلية ومراكز الصحة العامة وشركات الأجهزة الطبية.'],
    ],
  },
  {
    mobileCatId: 4n, name: CAT_COMP, hue: 250,
    des: 'يقدم قسم هندسة تقنيات الحاسوب برنامجاً دراسياً يجمع بين هندسة الحاسبات والشبكات والبرمجيات، ويؤهل الطلبة لسوق العمل في مجالات تقنية المعلومات والاتصالات، ومدة الدراسة أربع سنوات.',
    subs: [
      ['رؤية القسم', 'أن يكون القسم رائداً في تعليم هندسة الحاسوب وتقنياتها ومواكباً للتطور التقني المتسارع.'],
      ['المختبرات', 'مختبرات للشبكات والمعالجات الدقيقة والبرمجة والأنظمة المضمنة مزودة بأجهزة حديثة.'],
      ['مشاريع التخرج', 'ينجز طلبة المرحلة الرابعة مشاريع تطبيقية في مجالات الذكاء الاصطناعي وإنترنت الأشياء وتطبيقات الهاتف المحمول.'],
    ],
  },
  // A long name (cut on its card, whole on its page) and no sections.
  {
    mobileCatId: 5n, name: 'قسم تقنيات الأشعة والسونار والتصوير الطبي بالرنين المغناطيسي', hue: 300,
    des: 'قسم حديث التأسيس يعد الطلبة للعمل في وحدات الأشعة والتصوير الطبي في المستشفيات والمراكز التخصصية، ويبدأ قبول الطلبة فيه من العام الدراسي القادم.',
    subs: [],
  },
];

// Fees per department, shift and level (studyCatLevelId = department * 10 + level).
const FEES: [bigint, bigint, bigint, string][] = [
  [1n, 1n, 11n, '4000000'], [1n, 1n, 12n, '4000000'],
  [2n, 1n, 21n, '3500000'], [2n, 1n, 22n, '3500000'], [2n, 1n, 23n, '3500000'],
  [3n, 1n, 31n, '1500000'], [3n, 1n, 32n, '1750000'], [3n, 2n, 32n, '1500000'],
  [4n, 1n, 41n, '1500000'], [4n, 2n, 41n, '1250000'],
];

interface StudentSeed {
  id: bigint; userId: bigint; code: bigint; name: string; nameEn: string;
  catId: bigint; catName: string; always: bigint; level: number; gender: bigint;
  part: string; partEn: string; idCard: string; hue: number;
  info: { phone1: string; phone2: string; job: string; email: string; parent: string; parentLevel: string; parentJob: string; parentJobName: string; city: string; hai: string; mah: string; zok: string; dar: string; addrPhone: string; birth: string; birthPlace: string; idNo: string; idDate: string; idIssuer: string; natNo: string; natDate: string; natIssuer: string };
}

const STUDENTS: StudentSeed[] = [
  {
    id: 1201n, userId: 3401n, code: 1696502412345678n, name: 'علي حسين كاظم الموسوي', nameEn: 'Ali Hussein Kadhim Al-Musawi',
    catId: 3n, catName: CAT_LAB, always: 1n, level: 2, gender: 1n, part: 'الشعبة أ', partEn: 'Section A', idCard: '199845120', hue: 205,
    info: {
      phone1: '07701234567', phone2: '07801234567', job: 'طالب', email: 'ali.alMusawi@example.com', parent: 'حسين كاظم الموسوي',
      parentLevel: 'بكالوريوس', parentJob: 'موظف', parentJobName: 'مهندس في وزارة الكهرباء', city: 'بغداد', hai: 'الكرادة', mah: '905', zok: '12',
      dar: '34', addrPhone: '07701234567', birth: '2004-03-17', birthPlace: 'بغداد', idNo: '199845120', idDate: '2021-06-02', idIssuer: 'مديرية الأحوال المدنية - الكرادة',
      natNo: '0045127', natDate: '2019-09-11', natIssuer: 'مديرية الجنسية العامة - بغداد',
    },
  },
  {
    id: 1202n, userId: 3402n, code: 9007199254740993n, name: 'زينب عبد الرحمن جاسم', nameEn: 'Zainab Abdulrahman Jasim',
    catId: 4n, catName: CAT_COMP, always: 2n, level: 1, gender: 2n, part: 'الشعبة ب', partEn: 'Section B', idCard: '200376451', hue: 320,
    info: {
      phone1: '07712345678', phone2: '', job: 'موظفة', email: 'zainab.jasim@example.com', parent: 'عبد الرحمن جاسم محمد',
      parentLevel: 'دبلوم', parentJob: 'متقاعد', parentJobName: 'معلم سابق', city: 'بغداد', hai: 'المنصور', mah: '609', zok: '7',
      dar: '15', addrPhone: '07712345678', birth: '2003-11-02', birthPlace: 'الحلة', idNo: '200376451', idDate: '2022-01-20', idIssuer: 'مديرية الأحوال المدنية - المنصور',
      natNo: '0078893', natDate: '2018-04-05', natIssuer: 'مديرية الجنسية العامة - بابل',
    },
  },
  {
    id: 1203n, userId: 3403n, code: 1727740800123456n, name: 'مصطفى كريم عباس الجبوري', nameEn: 'Mustafa Kareem Abbas Al-Jubouri',
    catId: 2n, catName: CAT_PHARM, always: 1n, level: 3, gender: 1n, part: 'الشعبة أ', partEn: 'Section A', idCard: '199912873', hue: 95,
    info: {
      phone1: '07901122334', phone2: '07501122334', job: 'طالب', email: 'mustafa.k@example.com', parent: 'كريم عباس الجبوري',
      parentLevel: 'ماجستير', parentJob: 'موظف', parentJobName: 'مدرس جامعي', city: 'بغداد', hai: 'الأعظمية', mah: '314', zok: '22',
      dar: '8', addrPhone: '07901122334', birth: '2002-07-25', birthPlace: 'تكريت', idNo: '199912873', idDate: '2020-10-13', idIssuer: 'مديرية الأحوال المدنية - الأعظمية',
      natNo: '0061240', natDate: '2017-12-19', natIssuer: 'مديرية الجنسية العامة - صلاح الدين',
    },
  },
];

const NEWS = [
  {
    newsId: 1n, title: 'انطلاق فعاليات الأسبوع العلمي الثالث في كلية الفارنو الجامعة', date: '2025-12-14', mk: '2025-12-14T08:30:00Z', view: 214n, hue: 210, gallery: 3,
    des: 'انطلقت صباح اليوم فعاليات الأسبوع العلمي الثالث الذي تقيمه الكلية بمشاركة الأقسام العلمية كافة، وتضمن اليوم الأول معرضاً لمشاريع الطلبة وجلسات علمية قدمها نخبة من التدريسيين، إضافة إلى ورش عمل تطبيقية في المختبرات. وأكد عميد الكلية في كلمته أهمية البحث العلمي في بناء شخصية الطالب الجامعي وتنمية قدراته، داعياً الطلبة إلى المشاركة الفاعلة في الأنشطة العلمية طوال أيام الأسبوع.',
    links: [['برنامج الأسبوع العلمي', 'https://mohesr.gov.iq'], ['وزارة التعليم العالي والبحث العلمي', 'https://mohesr.gov.iq']],
  },
  {
    newsId: 2n, title: 'الكلية تستقبل طلبة المرحلة الأولى للعام الدراسي 2025-2026', date: '2025-10-05', mk: '2025-10-05T07:00:00Z', view: 389n, hue: 30, gallery: 2,
    des: 'استقبلت الكلية طلبتها الجدد في المرحلة الأولى بحفل ترحيبي حضره رؤساء الأقسام وأعضاء الهيئة التدريسية، وتعرف الطلبة خلاله على الأنظمة الدراسية والخدمات التي تقدمها الكلية، ووزعت عليهم هويات الطلبة ودليل الطالب. وتمنت عمادة الكلية للطلبة عاماً دراسياً موفقاً.',
    links: [],
  },
  {
    newsId: 3n, title: 'ورشة عمل عن السلامة المختبرية لطلبة قسم تقنيات المختبرات الطبية', date: '2025-11-20', mk: '2025-11-20T09:15:00Z', view: 97n, hue: 10, gallery: 0,
    des: 'نظم قسم تقنيات المختبرات الطبية ورشة عمل بعنوان السلامة المختبرية والتعامل مع العينات البايولوجية، تناولت قواعد ارتداء معدات الوقاية الشخصية وطرق التخلص الآمن من النفايات الطبية وإجراءات الطوارئ داخل المختبر.',
    links: [['إرشادات منظمة الصحة العالمية للسلامة الحيوية', 'https://www.who.int/ar']],
  },
  {
    newsId: 4n, title: 'إعلان مواعيد الامتحانات النهائية للفصل الدراسي الأول', date: '2025-12-20', mk: '2025-12-20T10:00:00Z', view: 512n, hue: 260, gallery: 0,
    des: 'تعلن عمادة الكلية عن جداول الامتحانات النهائية للفصل الدراسي الأول، وتدعو الطلبة إلى الاطلاع عليها في تبويب الامتحانات في التطبيق، والحضور قبل موعد الامتحان بنصف ساعة مع جلب هوية الطالب.',
    links: [],
  },
  {
    // A gallery of one picture.
    newsId: 5n, title: 'زيارة علمية لطلبة قسم الصيدلة إلى أحد معامل الأدوية', date: '2025-11-03', mk: '2025-11-03T06:45:00Z', view: 143n, hue: 150, gallery: 1,
    des: 'نظم قسم الصيدلة زيارة علمية لطلبة المرحلة الثالثة إلى أحد معامل صناعة الأدوية، اطلع خلالها الطلبة على خطوط الإنتاج ومختبرات السيطرة النوعية وطرق خزن المواد الأولية، ضمن خطة القسم لربط الجانب النظري بالتطبيق العملي.',
    links: [['وزارة التعليم العالي والبحث العلمي', 'https://mohesr.gov.iq']],
  },
  {
    // A title longer than two lines of a card.
    newsId: 6n, title: 'حملة تطوعية للتبرع بالدم بمشاركة طلبة الكلية وتدريسييها بالتعاون مع المصرف الرئيسي للدم دعماً للمرضى والجرحى في مستشفيات بغداد ضمن برنامج الكلية لخدمة المجتمع', date: '2025-09-28', mk: '2025-09-28T08:00:00Z', view: 76n, hue: 350, gallery: 0,
    des: 'شارك عدد كبير من طلبة الكلية وتدريسييها في حملة تطوعية للتبرع بالدم أقيمت في قاعة الكلية بالتعاون مع المصرف الرئيسي للدم، وذلك دعماً للمرضى والجرحى، وثمنت العمادة روح المبادرة لدى الطلبة.',
    links: [],
  },
];

// [course, shift, department, level1..level5, subject, day, date, time]
const EXAMS: string[][] = [
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_LAB, 'الكيمياء العامة', 'الكيمياء الحياتية', 'علم الدم', 'الأحياء المجهرية السريرية', '', 'الكيمياء الحياتية', 'الأحد', '2026/01/11', '9:00 - 11:00'],
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_DENT, 'التشريح العام', 'علم الأنسجة', 'الأدوية', 'جراحة الفم', 'تقويم الأسنان', 'علم الأنسجة', 'الأحد', '2026/01/11', '9:00 - 12:00'],
  ['', EVENING, CAT_COMP, 'أساسيات البرمجة', 'هياكل البيانات', 'شبكات الحاسوب', 'الذكاء الاصطناعي', '', 'أساسيات البرمجة', 'الاثنين', '2026/01/12', '4:00 - 6:00'],
  ['الامتحانات النهائية - الدور الأول', '', CAT_LAB, 'علم الأحياء', 'علم الدم العملي', 'المناعة', 'علم الأمراض', '', 'علم الدم العملي', 'الثلاثاء', '2026/01/13', '9:00 - 11:00'],
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_PHARM, 'الكيمياء العضوية', 'علم وظائف الأعضاء', 'الكيمياء الصيدلانية', 'علم الأدوية', 'الصيدلة السريرية', 'الكيمياء الصيدلانية', 'الثلاثاء', '2026/01/13', '9:00 - 12:00'],
  ['', '', CAT_DENT, 'الفيزياء الطبية', 'التشريح الخاص', 'التخدير', 'طب الأسنان الوقائي', 'طب أسنان الأطفال', 'التخدير', 'الأربعاء', '2026/01/14', '9:00 - 12:00'],
  ['الامتحانات النهائية - الدور الأول', EVENING, CAT_COMP, 'الرياضيات الهندسية', 'المنطق الرقمي', 'قواعد البيانات', 'أمن المعلومات', '', 'المنطق الرقمي', 'الأربعاء', '2026/01/14', '4:00 - 6:00'],
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_LAB, 'اللغة الإنكليزية', 'الأحياء المجهرية', 'الكيمياء السريرية', 'ضمان الجودة المختبرية', '', 'الأحياء المجهرية', 'الخميس', '2026/01/15', '9:00 - 11:00'],
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_PHARM, 'علم النبات الطبي', 'الكيمياء التحليلية', 'العقاقير', 'السموم', '', 'العقاقير', 'الخميس', '2026/01/15', '9:00 - 12:00'],
  // Written as some offices write them: day first, Arabic-Indic digits, twelve-hour marks.
  ['الامتحانات النهائية - الدور الأول', MORNING, CAT_LAB, 'الفيزياء الطبية', 'علم الطفيليات', 'الكيمياء السريرية', 'علم الأنسجة المرضي', '', 'علم الطفيليات', 'السبت', '١٧-٠١-٢٠٢٦', '١٠:٠٠ ص - ١٢:٠٠ م'],
];

// [id, shift, department, level, division, day, time, subject, room, teacher]
const TIMETABLE: [number, string, string, string, string, string, string, string, string, string][] = [
  [1, MORNING, CAT_LAB, LEVELS[1], 'الشعبة أ', 'الأحد', '8:30 - 10:00', 'الكيمياء الحياتية', 'قاعة 12', 'د. سعاد مهدي العبيدي'],
  [2, MORNING, CAT_LAB, LEVELS[1], 'الشعبة أ', 'الأحد', '10:15 - 12:00', 'علم الدم', 'مختبر الدم 2', 'م. أحمد جبار الساعدي'],
  [3, MORNING, CAT_LAB, LEVELS[1], 'الشعبة أ', 'الاثنين', '8:30 - 10:00', 'الأحياء المجهرية', 'مختبر الأحياء المجهرية', 'د. رنا فاضل حسن'],
  [4, MORNING, CAT_LAB, LEVELS[1], 'الشعبة أ', 'الثلاثاء', '9:00 - 11:00', 'الكيمياء السريرية العملي', 'مختبر الكيمياء 1', 'م.م. علي ناصر كريم'],
  [5, MORNING, CAT_LAB, LEVELS[1], 'الشعبة أ', 'الأربعاء', '11:00 - 12:30', 'اللغة العربية', 'قاعة 7', 'م. هدى سلمان داود'],
  [6, MORNING, CAT_LAB, LEVELS[0], 'الشعبة أ', 'الأحد', '8:30 - 10:00', 'الكيمياء العامة', 'قاعة 10', 'د. سعاد مهدي العبيدي'],
  [7, EVENING, CAT_LAB, LEVELS[1], 'الشعبة ج', 'الاثنين', '4:00 - 5:30', 'الكيمياء الحياتية', 'قاعة 12', 'د. سعاد مهدي العبيدي'],
  [8, EVENING, CAT_COMP, LEVELS[0], 'الشعبة ب', 'الأحد', '4:00 - 5:30', 'أساسيات البرمجة', 'مختبر الحاسوب 3', 'م. حيدر عبد الأمير'],
  [9, EVENING, CAT_COMP, LEVELS[0], 'الشعبة ب', 'الاثنين', '4:00 - 5:30', 'الرياضيات الهندسية', 'قاعة 21', 'د. ليث محمود الحمداني'],
  [10, EVENING, CAT_COMP, LEVELS[0], 'الشعبة ب', 'الثلاثاء', '5:45 - 7:15', 'المنطق الرقمي', 'مختبر الإلكترونيك', 'م.م. نور الهدى قاسم'],
  [11, EVENING, CAT_COMP, LEVELS[0], 'الشعبة ب', 'الأربعاء', '4:00 - 5:30', 'اللغة الإنكليزية', 'قاعة 19', 'م. سارة وليد يونس'],
  [12, MORNING, CAT_COMP, LEVELS[0], 'الشعبة أ', 'الأحد', '8:30 - 10:00', 'أساسيات البرمجة', 'مختبر الحاسوب 1', 'م. حيدر عبد الأمير'],
  [13, MORNING, CAT_PHARM, LEVELS[2], 'الشعبة أ', 'الأحد', '8:30 - 10:30', 'الكيمياء الصيدلانية', 'قاعة 4', 'د. وسام خليل إبراهيم'],
  [14, MORNING, CAT_PHARM, LEVELS[2], 'الشعبة أ', 'الاثنين', '10:45 - 12:15', 'علم الأدوية', 'قاعة 4', 'د. مها عدنان الراوي'],
  [15, MORNING, CAT_PHARM, LEVELS[2], 'الشعبة أ', 'الثلاثاء', '8:30 - 11:30', 'العقاقير العملي', 'مختبر العقاقير', 'م. زياد طارق'],
  [16, MORNING, CAT_PHARM, LEVELS[2], 'الشعبة أ', 'الخميس', '9:00 - 10:30', 'الأحياء المجهرية الصيدلانية', 'قاعة 6', 'د. رنا فاضل حسن'],
  [17, MORNING, CAT_DENT, LEVELS[0], 'الشعبة أ', 'الأحد', '8:30 - 10:00', 'التشريح العام', 'قاعة التشريح', 'د. كمال يوسف'],
];

// [id, department, level, name, english title, chapters]
const SUBJECTS: [number, bigint, number, string, string, string[]][] = [
  [1, 3n, 1, 'الكيمياء الحياتية', 'Biochemistry - lecture notes', ['الفصل الأول: الكربوهيدرات وتصنيفها', 'الفصل الثاني: البروتينات والأحماض الأمينية', 'الفصل الثالث: الإنزيمات وآلية عملها']],
  [2, 3n, 1, 'علم الدم', 'Haematology - lecture notes', ['مكونات الدم ووظائفها', 'فحص صورة الدم الكاملة', 'فقر الدم وأنواعه']],
  [3, 3n, 1, 'الأحياء المجهرية', 'Microbiology - lab manual', ['تحضير الأوساط الزرعية', 'صبغة غرام وتشخيص البكتريا', 'فحص الحساسية للمضادات الحياتية']],
  [4, 3n, 0, 'الكيمياء العامة', 'General chemistry', ['التركيب الذري والجدول الدوري', 'المحاليل والتراكيز', 'الأحماض والقواعد']],
  [5, 4n, 0, 'أساسيات البرمجة', 'Programming fundamentals', ['المتغيرات وأنواع البيانات', 'جمل الشرط والتكرار', 'الدوال والمصفوفات']],
  [6, 4n, 0, 'المنطق الرقمي', 'Digital logic', ['الأنظمة العددية', 'البوابات المنطقية', 'تبسيط الدوال المنطقية']],
  [7, 4n, 1, 'هياكل البيانات', 'Data structures', ['القوائم المترابطة', 'المكدس والطابور', 'الأشجار الثنائية']],
  [8, 2n, 2, 'الكيمياء الصيدلانية', 'Pharmaceutical chemistry', ['علاقة التركيب بالفعالية', 'المسكنات ومضادات الالتهاب', 'المضادات الحياتية']],
  [9, 2n, 2, 'علم الأدوية', 'Pharmacology', ['الحرائك الدوائية', 'أدوية الجهاز العصبي الذاتي', 'أدوية القلب والأوعية الدموية']],
  [10, 1n, 0, 'التشريح العام', 'General anatomy', ['مقدمة في علم التشريح', 'الجهاز الهيكلي', 'عظام الجمجمة والوجه']],
];

export interface SeedFiles {
  files: { name: string; contentType: string; data: Buffer }[];
  /** the demo students' photos by studentId; stored under random names */
  photos: Map<bigint, Buffer>;
}

let assets: Promise<SeedFiles> | undefined;

/** Paints the pictures and writes the PDFs once per process (reseeding reuses them). */
function buildAssets(): Promise<SeedFiles> {
  assets ??= (async () => {
    const files: SeedFiles['files'] = [];
    const png = (name: string, data: Buffer) => files.push({ name, contentType: 'image/png', data });
    for (const n of NEWS) {
      png(`news-${n.newsId}.png`, scenePng(480, 270, n.hue, Number(n.newsId) * 7));
      for (let i = 1; i <= n.gallery; i++) png(`news-${n.newsId}-${i}.png`, scenePng(480, 270, (n.hue + i * 35) % 360, Number(n.newsId) * 31 + i));
    }
    for (const c of CATS) png(`dept-${c.mobileCatId}.png`, scenePng(480, 300, c.hue, Number(c.mobileCatId) * 13));
    const photos = new Map(STUDENTS.map((s) => [s.id, portraitPng(200, s.hue)]));
    for (const [kind, hue] of [['finance', 30], ['exams', 210], ['timetable', 140]] as const) png(`notify-${kind}.png`, iconPng(64, hue));
    for (const [id, cat, level, name, en, lines] of SUBJECTS) {
      const dept = CATS.find((c) => c.mobileCatId === cat)!.name;
      files.push({
        name: `subject-${id}.pdf`,
        contentType: 'application/pdf',
        data: await subjectPdf({ title: name, department: dept, level: LEVELS[level], titleEn: en, lines }),
      });
    }
    return { files, photos };
  })();
  return assets;
}

function insert(db: Db, table: string, row: Record<string, unknown>): void {
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(
    Object.fromEntries(keys.map((k) => [k, typeof row[k] === 'number' ? BigInt(row[k] as number) : row[k]])),
  );
}

const marked = (db: Db, key: string) => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
const mark = (db: Db, key: string) => db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, '1');

/** Fills an empty database with the college's content (news, departments, exams, timetable, library). All or nothing. */
export async function seedContent(db: Db): Promise<void> {
  if (marked(db, 'contentSeeded')) return;
  const { files } = await buildAssets();
  db.transaction(() => {
    if (marked(db, 'contentSeeded')) return; // another start seeded it meanwhile
    for (const f of files) insert(db, 'files', f);
    for (const y of YEARS) insert(db, 'study_years', { ...y, isDeleted: 0, deletedUserId: 0, deletedMkTime: 0 });
    for (const [studyCatId, studyAlwaysId, studyCatLevelId, levelFee] of FEES) insert(db, 'study_fees', { studyCatId, studyAlwaysId, studyCatLevelId, levelFee });

    let subId = 1;
    CATS.forEach((c, i) => {
      insert(db, 'mobile_cats', { mobileCatId: c.mobileCatId, userId: 2, mobileCatName: c.name, mobileCatImage: `dept-${c.mobileCatId}.png`, mobileCatDes: c.des, sortOrder: i });
      for (const [title, des] of c.subs) insert(db, 'mobile_sub_cats', { mobileSubCatId: subId++, mobileCatId: c.mobileCatId, userId: 2, mobileSubCatTitle: title, mobileSubCatDes: des });
    });

    let imageId = 1;
    let linkId = 1;
    NEWS.forEach((n, i) => {
      insert(db, 'news', { newsId: n.newsId, userId: 2, newsTitle: n.title, newsImage: `news-${n.newsId}.png`, newsDate: n.date, newsDes: n.des, newsMkTime: mk(n.mk), newsView: n.view, sortOrder: i });
      for (let g = 1; g <= n.gallery; g++) insert(db, 'news_images', { imageId: imageId++, newsId: n.newsId, imageUrl: `news-${n.newsId}-${g}.png` });
      for (const [linkName, linkUrl] of n.links) insert(db, 'news_links', { linkId: linkId++, newsId: n.newsId, linkName, linkUrl });
    });

    EXAMS.forEach((e, i) => {
      const [examCourseName, examStudyAlwaysName, examStudyCatName, l1, l2, l3, l4, l5, examSubjectName, examDay, examDate, examTime] = e;
      insert(db, 'exams', {
        examId: i + 1, examCourseName, examStudyAlwaysName, examStudyCatName,
        examSubjectLevel1Name: l1, examSubjectLevel2Name: l2, examSubjectLevel3Name: l3, examSubjectLevel4Name: l4, examSubjectLevel5Name: l5,
        examSubjectName, examDay, examDate, examTime, sortOrder: i,
      });
    });

    for (const t of TIMETABLE) {
      const [id, shift, cat, level, division, day, time, subject, room, teacher] = t;
      insert(db, 'student_always', {
        mobileStudentAlwaysId: id, mobileStudentAlwaysStudyAlwaysName: shift, mobileStudentAlwaysStudyCatName: cat,
        mobileStudentAlwaysStudyCatLevelName: level, mobileStudentAlwaysDivisionName: division, mobileStudentAlwaysDay: day,
        mobileStudentAlwaysTime: time, mobileStudentAlwaysSubjectName: subject, mobileStudentAlwaysClassroomName: room, mobileStudentAlwaysTeacherName: teacher,
      });
    }

    for (const [id, cat, level, name] of SUBJECTS) {
      insert(db, 'subjects', { subjectId: id, mobileCatId: cat, userId: 2, subjectName: name, subjectAttachedFile: `subject-${id}.pdf`, subjectLevelName: LEVELS[level] });
    }

    mark(db, 'contentSeeded');
  })();
}

/**
 * The three demo students with their accounts and notifications, once per database. The one
 * without a password awaits a first sign-in until `claimOpenUntil` (ms since 1970).
 */
export async function seedDemoStudents(db: Db, passwords: Map<bigint, string | null>, claimOpenUntil: number): Promise<void> {
  if (marked(db, 'demoStudentsSeeded')) return;
  const { photos } = await buildAssets();
  const hashes = new Map<bigint, string | null>();
  for (const [id, pw] of passwords) hashes.set(id, pw === null ? null : await hashPassword(pw));
  db.transaction(() => {
    if (marked(db, 'demoStudentsSeeded')) return;
    for (const s of STUDENTS) {
      // The photo's name is the only way to it: random, and named by the student's record alone.
      const photo = privateFileName('photo.png');
      insert(db, 'files', { name: photo, contentType: 'image/png', data: photos.get(s.id)!, isPrivate: 1 });
      const hash = hashes.get(s.id) ?? null;
      seedStudent(db, s, hash, photo, hash === null ? claimOpenUntil : null);
    }
    seedAccounts(db);
    seedNotifications(db);
    mark(db, 'demoStudentsSeeded');
  })();
}

/**
 * What the start-up list shows for each demo student: the password when it still signs in (the
 * settings apply only when the demo students are first seeded; a student or the college may
 * have changed it since), otherwise what the state is. Never a password that no longer works.
 */
export async function demoPasswordsHolding(
  db: Db,
  passwords: Map<bigint, string | null>,
  verify: (password: string, hash: string) => Promise<boolean>,
): Promise<Map<bigint, string>> {
  const row = db.prepare('SELECT passwordHash, claimOpenUntil FROM students WHERE studentId = ? AND isDemo = 1 AND isDeleted = 0');
  const out = new Map<bigint, string>();
  for (const [id, password] of passwords) {
    const s = row.get(id) as { passwordHash: string | null; claimOpenUntil: bigint | null } | undefined;
    if (!s) out.set(id, '(no longer in the database)');
    else if (s.passwordHash === null) out.set(id, '(no password yet: the first sign-in sets it)');
    else if (password !== null && (await verify(password, s.passwordHash))) out.set(id, password);
    else out.set(id, '(changed since it was seeded)');
  }
  return out;
}

/** The demo students still without a password await a first sign-in again until `until`. */
export function reopenDemoClaims(db: Db, until: number): void {
  db.prepare('UPDATE students SET claimOpenUntil = ? WHERE isDemo = 1 AND passwordHash IS NULL AND isDeleted = 0').run(BigInt(until));
}

function seedStudent(db: Db, s: StudentSeed, passwordHash: string | null, photo: string, claimOpenUntil: number | null): void {
  const year = YEARS[2];
  insert(db, 'students', {
    studentId: s.id, userId: s.userId, acceptStudentId: s.id + 7000n, studentMkTime: s.code, studentName: s.name, studentNameEn: s.nameEn,
    studyYearId: year.studyYearId, studyYearName: year.studyYearName, studyAlwaysId: s.always, studyAlwaysName: s.always === 1n ? MORNING : EVENING,
    studyCatId: s.catId, studyCatName: s.catName, studyCatLevelId: s.catId * 10n + BigInt(s.level), studyCatLevelName: LEVELS[s.level - 1],
    studyCatPart: s.part, studyCatPartEn: s.partEn, graduatedRatio: '', graduatedPart: '', graduatedDate: '',
    studentGraduationSortNum: 0, studentsAllNum: 0, isGraduated: 0, isDeleted: 0, deletedUserId: 0, deletedMkTime: 0,
    studentIdCardNumber: s.idCard, passwordHash, isDemo: 1, claimOpenUntil,
  });
  const i = s.info;
  insert(db, 'student_info', {
    infoId: s.id + 5000n, userId: s.userId, studentId: s.id, studentMkTime: s.code, studentFullName: s.name,
    studentFirstPhone: i.phone1, studentSecondPhone: i.phone2, studentImage: photo, studentJob: i.job, studentEmail: i.email,
    studentParentName: i.parent, studentParentLevel: i.parentLevel, studentParentJob: i.parentJob, studentParentJobName: i.parentJobName,
    studentCurrentAddressCity: i.city, studentCurrentAddressHai: i.hai, studentCurrentAddressMah: i.mah, studentCurrentAddressZok: i.zok,
    studentCurrentAddressDarNo: i.dar, studentCurrentAddressPhone: i.addrPhone,
    studentPermanentAddressCity: i.city, studentPermanentAddressHai: i.hai, studentPermanentAddressMah: i.mah, studentPermanentAddressZok: i.zok,
    studentPermanentAddressDarNo: i.dar, studentPermanentAddressPhone: i.addrPhone,
    studentBirthDate: i.birth, studentBirthPlace: i.birthPlace, studentNationalism: 'عربي', studentReligion: 'مسلم', studentGender: s.gender,
    studentIdCardNo: i.idNo, studentIdCardDate: i.idDate, studentIdCardIssuer: i.idIssuer,
    studentNationalityNo: i.natNo, studentNationalityDate: i.natDate, studentNationalityIssuer: i.natIssuer,
    studentForeignersCountry: '', studentForeignersBirthNo: '', studentForeignersBirthDate: '', studentForeignersPassportNo: '',
    studentForeignersPassportDate: '', studentForeignersPassportIssuer: '', isDeleted: 0, deletedUserId: 0, deletedMkTime: 0,
  });
}

function seedAccounts(db: Db): void {
  const s1 = STUDENTS[0];
  const s2 = STUDENTS[1];
  const levels: [number, StudentSeed, bigint, bigint, string][] = [
    [501, s1, 31n, 2n, '1500000'],
    [502, s1, 32n, 3n, '1750000'],
    [503, s2, 41n, 3n, '1250000'],
  ];
  for (const [studentLevelId, s, studyCatLevelId, studyYearId, studentLevelRealPrice] of levels) {
    insert(db, 'student_levels', { studentLevelId, studentId: s.id, studyCatLevelId, studyYearId, studentLevelRealPrice });
  }
  const discounts: [number, StudentSeed, number, string, number, string, string, string][] = [
    [901, s1, 501, '1500000', 3, 'تخفيض ذوي الشهداء', '20', '300000'],
    [902, s1, 501, '1500000', 5, 'تخفيض التفوق العلمي', '13.33', '200000'],
    [903, s1, 502, '1750000', 2, 'تخفيض الأخوة', '10', '175000'],
    [904, s2, 503, '1250000', 2, 'تخفيض الأخوة', '10', '125000'],
  ];
  for (const [id, s, levelId, price, discountId, discountName, discountRatio, amount] of discounts) {
    insert(db, 'student_discounts', {
      studentDiscountId: id, discountById: 7, userId: s.userId, studentId: s.id, studentMkTime: s.code, studentLevelId: levelId,
      studentLevelRealPrice: price, discountId, discountName, discountRatio, studentDiscountAmount: amount,
      dataMkTime: mk('2025-10-06T09:00:00Z'), isDeleted: 0, deletedUserId: 0, deletedMkTime: 0,
    });
  }

  // [student, when, year, type, typeId, date, amount, in, out, isIdCard]
  // Inserted out of time order on purpose: the app sorts by accountMkTime.
  const rows: [StudentSeed, string, number, string, number, string, string, string, string, number][] = [
    [s1, '2025-10-04T08:00:00Z', 3, 'Level', 502, '2025/10/04', '1750000', '0', '1750000', 0],
    [s1, '2024-10-05T09:00:00Z', 2, 'Level', 501, '2024/10/05', '1500000', '0', '1500000', 0],
    [s1, '2024-10-01T08:00:00Z', 2, 'OpenInPayment', 1, '2024/10/01', '250000', '250000', '0', 0],
    [s1, '2024-10-05T10:00:00Z', 2, 'IdCard', 701, '2024/10/05', '25000', '0', '25000', 0],
    [s1, '2024-10-06T09:30:00Z', 2, 'InPayment', 801, '2024/10/06', '25000', '25000', '0', 1],
    [s1, '2024-11-10T11:00:00Z', 2, 'InPayment', 802, '2024/11/10', '500000', '500000', '0', 0],
    [s1, '2024-10-06T09:00:00Z', 2, 'StudentDiscount', 501, '2024/10/06', '300000', '300000', '0', 0],
    [s1, '2025-02-15T10:00:00Z', 2, 'Exemption', 601, '2025/02/15', '100000', '100000', '0', 0],
    [s1, '2025-03-01T09:00:00Z', 2, 'InPayment', 803, '2025/03/01', '500000', '500000', '0', 0],
    [s1, '2025-10-20T10:30:00Z', 3, 'InPayment', 804, '2025/10/20', '750000', '750000', '0', 0],
    [s1, '2025-11-02T12:00:00Z', 3, 'OutPayment', 851, '2025/11/02', '50000', '0', '50000', 0],
    [s2, '2025-10-08T08:00:00Z', 3, 'Level', 503, '2025/10/08', '1250000', '0', '1250000', 0],
    [s2, '2025-10-09T09:00:00Z', 3, 'InPayment', 805, '2025/10/09', '600000', '600000', '0', 0],
  ];
  for (const [s, when, yearId, accountType, accountTypeId, accountDate, accountAmount, accountInAmount, accountOutAmount, isIdCard] of rows) {
    insert(db, 'accounts', {
      studentId: s.id, accountMkTime: mk(when), fundId: 1, accountYearId: yearId, isIdCard, studyCatId: s.catId,
      accountYearName: YEARS[yearId - 1].studyYearName, accountType, accountTypeId, accountDate,
      accountClientName: s.name, accountAmount, accountInAmount, accountOutAmount,
    });
  }
}

function seedNotifications(db: Db): void {
  const [s1, s2, s3] = STUDENTS;
  // [student, id, typeId, type, title, text, date, when, viewed, image]
  const rows: [StudentSeed, number, number, string, string, string, string, string, number, string][] = [
    [s1, 1, 2, 'مالي', 'تذكير بموعد تسديد القسط', 'نذكركم بأن آخر موعد لتسديد القسط الثاني للعام الدراسي الحالي هو نهاية الشهر، يرجى مراجعة شعبة الحسابات.', '2025-11-25', '2025-11-25T09:00:00Z', 1, 'notify-finance.png'],
    [s1, 2, 1, 'امتحانات', 'صدور جدول الامتحانات النهائية', 'صدر جدول الامتحانات النهائية للفصل الدراسي الأول، ويمكنكم الاطلاع عليه في تبويب الامتحانات.', '2025-12-20', '2025-12-20T10:05:00Z', 1, 'notify-exams.png'],
    [s1, 3, 3, 'محاضرات', 'تعديل موعد محاضرة علم الدم', 'تقرر نقل محاضرة علم الدم ليوم الأحد إلى مختبر الدم 2 بدلاً من القاعة 12، مع بقاء موعدها من دون تغيير.', '2025-12-21', '2025-12-21T07:30:00Z', 0, 'notify-timetable.png'],
    [s2, 4, 1, 'امتحانات', 'صدور جدول الامتحانات النهائية', 'صدر جدول الامتحانات النهائية للفصل الدراسي الأول، ويمكنكم الاطلاع عليه في تبويب الامتحانات.', '2025-12-20', '2025-12-20T10:05:00Z', 1, 'notify-exams.png'],
    [s2, 5, 2, 'مالي', 'استلام دفعة', 'تم استلام دفعة بمبلغ ستمئة ألف دينار عن القسط الدراسي، شكراً لكم.', '2025-10-09', '2025-10-09T09:10:00Z', 0, 'notify-finance.png'],
    [s3, 6, 3, 'محاضرات', 'بدء الدوام الرسمي', 'يبدأ الدوام الرسمي لطلبة المرحلة الثالثة يوم الأحد المقبل وفق الجدول المعتمد.', '2025-10-02', '2025-10-02T08:00:00Z', 0, 'notify-timetable.png'],
  ];
  for (const [s, id, typeId, type, title, des, date, when, viewed, image] of rows) {
    insert(db, 'notifications', {
      notificationId: id, studentId: s.id, notificationTypeId: typeId, notificationType: type, notificationSet: 1,
      notificationTitle: title, notificationDes: des, notificationDate: date, notificationImage: image,
      notificationMkTime: mk(when), isViewed: viewed,
    });
  }
}
