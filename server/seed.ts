/**
 * Demo data of the reference backend: a college in Iraq with its departments,
 * news, exams, timetable, library and three students, enough to exercise every
 * page of the app. Pictures and PDFs are painted here, nothing is downloaded.
 * The college's content and the demo students are seeded apart: a real deployment
 * starts without the students (--no-demo), whose passwords are known.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { privateFileName, type Db } from './db';
import { subjectPdf } from './pdf';
import { iconPng, portraitPng, scenePng } from './png';
import { hashPassword } from './security';

export interface DemoStudent {
  studentId: bigint;
  code: string; // the 16-digit student code (studentMkTime)
  name: string;
  passwordEnv: string | null; // setting holding the demo password; null = no password yet
  defaultPassword: string | null;
}

export const DEMO_STUDENTS: DemoStudent[] = [
  {
    studentId: 1201n,
    code: '1696502412345678',
    name: 'علي حسين كاظم الموسوي',
    passwordEnv: 'VARNO_DEMO_PASSWORD_1',
    defaultPassword: 'varno123',
  },
  // A code above 2^53: JSON.parse would turn it into ...992.
  {
    studentId: 1202n,
    code: '9007199254740993',
    name: 'زينب عبد الرحمن جاسم',
    passwordEnv: 'VARNO_DEMO_PASSWORD_2',
    defaultPassword: 'varno456',
  },
  // No password yet: awaits a first sign-in, which sets it.
  {
    studentId: 1203n,
    code: '1727740800123456',
    name: 'مصطفى كريم عباس الجبوري',
    passwordEnv: null,
    defaultPassword: null,
  },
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

/**
 * The college's rows, kept as data (seed-data.json). Ids are JSON numbers, or strings where a
 * number would lose digits (a student code above 2^53, which JSON.parse would turn into ...992).
 * The rows hold the cases the app must show well: a department with a long name and no sections,
 * a news title longer than two lines of a card, a gallery of one picture, an exam written as some
 * offices write them (day first, Arabic-Indic digits, twelve-hour marks), a student without a
 * password yet, and accounts stored out of time order (the app sorts by accountMkTime).
 */
interface SeedData {
  shifts: { morning: string; evening: string };
  levels: string[];
  studyYears: { studyYearId: number; studyYearName: string }[];
  departments: { mobileCatId: number; name: string; hue: number; des: string; subs: [string, string][] }[];
  /** [department, shift, level, fee] (studyCatLevelId = department * 10 + level) */
  fees: [number, number, number, string][];
  students: (Omit<StudentSeed, 'id' | 'userId' | 'code' | 'catId' | 'always' | 'gender'> & {
    id: number;
    userId: number;
    code: string;
    catId: number;
    always: number;
    gender: number;
  })[];
  news: {
    newsId: number;
    title: string;
    date: string;
    mk: string;
    view: number;
    hue: number;
    gallery: number;
    des: string;
    links: [string, string][];
  }[];
  /** [course, shift, department, level1..level5, subject, day, date, time] */
  exams: string[][];
  /** [id, shift, department, level, division, day, time, subject, room, teacher] */
  timetable: [number, string, string, string, string, string, string, string, string, string][];
  /** [id, department, level, name, english title, chapters] */
  subjects: [number, number, number, string, string, string[]][];
  /** [studentLevelId, student, studyCatLevelId, studyYearId, studentLevelRealPrice] */
  studentLevels: [number, number, number, number, string][];
  /** [id, student, level, price, discountId, name, ratio, amount] */
  discounts: [number, number, number, string, number, string, string, string][];
  /** [student, when, year, type, typeId, date, amount, in, out, isIdCard] */
  accounts: [number, string, number, string, number, string, string, string, string, number][];
  /** [student, id, typeId, type, title, text, date, when, viewed, image] */
  notifications: [number, number, number, string, string, string, string, string, number, string][];
}

const DATA = JSON.parse(readFileSync(join(__dirname, 'seed-data.json'), 'utf8')) as SeedData;

const YEARS = DATA.studyYears.map((y) => ({ studyYearId: BigInt(y.studyYearId), studyYearName: y.studyYearName }));
const MORNING = DATA.shifts.morning;
const EVENING = DATA.shifts.evening;
const LEVELS = DATA.levels;
const CATS = DATA.departments.map((c) => ({ ...c, mobileCatId: BigInt(c.mobileCatId) }));
const FEES = DATA.fees.map(([cat, always, level, fee]) => [BigInt(cat), BigInt(always), BigInt(level), fee] as const);

interface StudentSeed {
  id: bigint;
  userId: bigint;
  code: bigint;
  name: string;
  nameEn: string;
  catId: bigint;
  catName: string;
  always: bigint;
  level: number;
  gender: bigint;
  part: string;
  partEn: string;
  idCard: string;
  hue: number;
  info: {
    phone1: string;
    phone2: string;
    job: string;
    email: string;
    parent: string;
    parentLevel: string;
    parentJob: string;
    parentJobName: string;
    city: string;
    hai: string;
    mah: string;
    zok: string;
    dar: string;
    addrPhone: string;
    birth: string;
    birthPlace: string;
    idNo: string;
    idDate: string;
    idIssuer: string;
    natNo: string;
    natDate: string;
    natIssuer: string;
  };
}

const STUDENTS: StudentSeed[] = DATA.students.map((s) => ({
  ...s,
  id: BigInt(s.id),
  userId: BigInt(s.userId),
  code: BigInt(s.code),
  catId: BigInt(s.catId),
  always: BigInt(s.always),
  gender: BigInt(s.gender),
}));

function student(id: number): StudentSeed {
  const s = STUDENTS.find((x) => x.id === BigInt(id));
  if (!s) throw new Error(`seed-data.json: no student ${id}`);
  return s;
}

const NEWS = DATA.news.map((n) => ({ ...n, newsId: BigInt(n.newsId), view: BigInt(n.view) }));
const EXAMS = DATA.exams;
const TIMETABLE = DATA.timetable;
const SUBJECTS = DATA.subjects.map(([id, cat, ...rest]) => [id, BigInt(cat), ...rest] as const);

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
      for (let i = 1; i <= n.gallery; i++)
        png(`news-${n.newsId}-${i}.png`, scenePng(480, 270, (n.hue + i * 35) % 360, Number(n.newsId) * 31 + i));
    }
    for (const c of CATS) png(`dept-${c.mobileCatId}.png`, scenePng(480, 300, c.hue, Number(c.mobileCatId) * 13));
    const photos = new Map(STUDENTS.map((s) => [s.id, portraitPng(200, s.hue)]));
    for (const [kind, hue] of [
      ['finance', 30],
      ['exams', 210],
      ['timetable', 140],
    ] as const)
      png(`notify-${kind}.png`, iconPng(64, hue));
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
const mark = (db: Db, key: string) =>
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, '1');

/** Fills an empty database with the college's content (news, departments, exams, timetable, library). All or nothing. */
export async function seedContent(db: Db): Promise<void> {
  if (marked(db, 'contentSeeded')) return;
  const { files } = await buildAssets();
  db.transaction(() => {
    if (marked(db, 'contentSeeded')) return; // another start seeded it meanwhile
    for (const f of files) insert(db, 'files', f);
    for (const y of YEARS) insert(db, 'study_years', { ...y, isDeleted: 0, deletedUserId: 0, deletedMkTime: 0 });
    for (const [studyCatId, studyAlwaysId, studyCatLevelId, levelFee] of FEES)
      insert(db, 'study_fees', { studyCatId, studyAlwaysId, studyCatLevelId, levelFee });

    let subId = 1;
    CATS.forEach((c, i) => {
      insert(db, 'mobile_cats', {
        mobileCatId: c.mobileCatId,
        userId: 2,
        mobileCatName: c.name,
        mobileCatImage: `dept-${c.mobileCatId}.png`,
        mobileCatDes: c.des,
        sortOrder: i,
      });
      for (const [title, des] of c.subs)
        insert(db, 'mobile_sub_cats', {
          mobileSubCatId: subId++,
          mobileCatId: c.mobileCatId,
          userId: 2,
          mobileSubCatTitle: title,
          mobileSubCatDes: des,
        });
    });

    let imageId = 1;
    let linkId = 1;
    NEWS.forEach((n, i) => {
      insert(db, 'news', {
        newsId: n.newsId,
        userId: 2,
        newsTitle: n.title,
        newsImage: `news-${n.newsId}.png`,
        newsDate: n.date,
        newsDes: n.des,
        newsMkTime: mk(n.mk),
        newsView: n.view,
        sortOrder: i,
      });
      for (let g = 1; g <= n.gallery; g++)
        insert(db, 'news_images', { imageId: imageId++, newsId: n.newsId, imageUrl: `news-${n.newsId}-${g}.png` });
      for (const [linkName, linkUrl] of n.links)
        insert(db, 'news_links', { linkId: linkId++, newsId: n.newsId, linkName, linkUrl });
    });

    EXAMS.forEach((e, i) => {
      const [
        examCourseName,
        examStudyAlwaysName,
        examStudyCatName,
        l1,
        l2,
        l3,
        l4,
        l5,
        examSubjectName,
        examDay,
        examDate,
        examTime,
      ] = e;
      insert(db, 'exams', {
        examId: i + 1,
        examCourseName,
        examStudyAlwaysName,
        examStudyCatName,
        examSubjectLevel1Name: l1,
        examSubjectLevel2Name: l2,
        examSubjectLevel3Name: l3,
        examSubjectLevel4Name: l4,
        examSubjectLevel5Name: l5,
        examSubjectName,
        examDay,
        examDate,
        examTime,
        sortOrder: i,
      });
    });

    for (const t of TIMETABLE) {
      const [id, shift, cat, level, division, day, time, subject, room, teacher] = t;
      insert(db, 'student_always', {
        mobileStudentAlwaysId: id,
        mobileStudentAlwaysStudyAlwaysName: shift,
        mobileStudentAlwaysStudyCatName: cat,
        mobileStudentAlwaysStudyCatLevelName: level,
        mobileStudentAlwaysDivisionName: division,
        mobileStudentAlwaysDay: day,
        mobileStudentAlwaysTime: time,
        mobileStudentAlwaysSubjectName: subject,
        mobileStudentAlwaysClassroomName: room,
        mobileStudentAlwaysTeacherName: teacher,
      });
    }

    for (const [id, cat, level, name] of SUBJECTS) {
      insert(db, 'subjects', {
        subjectId: id,
        mobileCatId: cat,
        userId: 2,
        subjectName: name,
        subjectAttachedFile: `subject-${id}.pdf`,
        subjectLevelName: LEVELS[level],
      });
    }

    mark(db, 'contentSeeded');
  })();
}

/**
 * The three demo students with their accounts and notifications, once per database. The one
 * without a password awaits a first sign-in until `claimOpenUntil` (ms since 1970).
 */
export async function seedDemoStudents(
  db: Db,
  passwords: Map<bigint, string | null>,
  claimOpenUntil: number,
): Promise<void> {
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
  const row = db.prepare<[bigint], { passwordHash: string | null; claimOpenUntil: bigint | null }>(
    'SELECT passwordHash, claimOpenUntil FROM students WHERE studentId = ? AND isDemo = 1 AND isDeleted = 0',
  );
  const out = new Map<bigint, string>();
  for (const [id, password] of passwords) {
    const s = row.get(id);
    if (!s) out.set(id, '(no longer in the database)');
    else if (s.passwordHash === null) out.set(id, '(no password yet: the first sign-in sets it)');
    else if (password !== null && (await verify(password, s.passwordHash))) out.set(id, password);
    else out.set(id, '(changed since it was seeded)');
  }
  return out;
}

/** The demo students still without a password await a first sign-in again until `until`. */
export function reopenDemoClaims(db: Db, until: number): void {
  db.prepare('UPDATE students SET claimOpenUntil = ? WHERE isDemo = 1 AND passwordHash IS NULL AND isDeleted = 0').run(
    BigInt(until),
  );
}

function seedStudent(
  db: Db,
  s: StudentSeed,
  passwordHash: string | null,
  photo: string,
  claimOpenUntil: number | null,
): void {
  const year = YEARS[2];
  insert(db, 'students', {
    studentId: s.id,
    userId: s.userId,
    acceptStudentId: s.id + 7000n,
    studentMkTime: s.code,
    studentName: s.name,
    studentNameEn: s.nameEn,
    studyYearId: year.studyYearId,
    studyYearName: year.studyYearName,
    studyAlwaysId: s.always,
    studyAlwaysName: s.always === 1n ? MORNING : EVENING,
    studyCatId: s.catId,
    studyCatName: s.catName,
    studyCatLevelId: s.catId * 10n + BigInt(s.level),
    studyCatLevelName: LEVELS[s.level - 1],
    studyCatPart: s.part,
    studyCatPartEn: s.partEn,
    graduatedRatio: '',
    graduatedPart: '',
    graduatedDate: '',
    studentGraduationSortNum: 0,
    studentsAllNum: 0,
    isGraduated: 0,
    isDeleted: 0,
    deletedUserId: 0,
    deletedMkTime: 0,
    studentIdCardNumber: s.idCard,
    passwordHash,
    isDemo: 1,
    claimOpenUntil,
  });
  const i = s.info;
  insert(db, 'student_info', {
    infoId: s.id + 5000n,
    userId: s.userId,
    studentId: s.id,
    studentMkTime: s.code,
    studentFullName: s.name,
    studentFirstPhone: i.phone1,
    studentSecondPhone: i.phone2,
    studentImage: photo,
    studentJob: i.job,
    studentEmail: i.email,
    studentParentName: i.parent,
    studentParentLevel: i.parentLevel,
    studentParentJob: i.parentJob,
    studentParentJobName: i.parentJobName,
    studentCurrentAddressCity: i.city,
    studentCurrentAddressHai: i.hai,
    studentCurrentAddressMah: i.mah,
    studentCurrentAddressZok: i.zok,
    studentCurrentAddressDarNo: i.dar,
    studentCurrentAddressPhone: i.addrPhone,
    studentPermanentAddressCity: i.city,
    studentPermanentAddressHai: i.hai,
    studentPermanentAddressMah: i.mah,
    studentPermanentAddressZok: i.zok,
    studentPermanentAddressDarNo: i.dar,
    studentPermanentAddressPhone: i.addrPhone,
    studentBirthDate: i.birth,
    studentBirthPlace: i.birthPlace,
    studentNationalism: 'عربي',
    studentReligion: 'مسلم',
    studentGender: s.gender,
    studentIdCardNo: i.idNo,
    studentIdCardDate: i.idDate,
    studentIdCardIssuer: i.idIssuer,
    studentNationalityNo: i.natNo,
    studentNationalityDate: i.natDate,
    studentNationalityIssuer: i.natIssuer,
    studentForeignersCountry: '',
    studentForeignersBirthNo: '',
    studentForeignersBirthDate: '',
    studentForeignersPassportNo: '',
    studentForeignersPassportDate: '',
    studentForeignersPassportIssuer: '',
    isDeleted: 0,
    deletedUserId: 0,
    deletedMkTime: 0,
  });
}

function seedAccounts(db: Db): void {
  for (const [studentLevelId, studentId, studyCatLevelId, studyYearId, studentLevelRealPrice] of DATA.studentLevels) {
    insert(db, 'student_levels', {
      studentLevelId,
      studentId: student(studentId).id,
      studyCatLevelId,
      studyYearId,
      studentLevelRealPrice,
    });
  }
  for (const [id, studentId, levelId, price, discountId, discountName, discountRatio, amount] of DATA.discounts) {
    const s = student(studentId);
    insert(db, 'student_discounts', {
      studentDiscountId: id,
      discountById: 7,
      userId: s.userId,
      studentId: s.id,
      studentMkTime: s.code,
      studentLevelId: levelId,
      studentLevelRealPrice: price,
      discountId,
      discountName,
      discountRatio,
      studentDiscountAmount: amount,
      dataMkTime: mk('2025-10-06T09:00:00Z'),
      isDeleted: 0,
      deletedUserId: 0,
      deletedMkTime: 0,
    });
  }
  for (const [
    studentId,
    when,
    yearId,
    accountType,
    accountTypeId,
    accountDate,
    accountAmount,
    accountInAmount,
    accountOutAmount,
    isIdCard,
  ] of DATA.accounts) {
    const s = student(studentId);
    insert(db, 'accounts', {
      studentId: s.id,
      accountMkTime: mk(when),
      fundId: 1,
      accountYearId: yearId,
      isIdCard,
      studyCatId: s.catId,
      accountYearName: YEARS[yearId - 1].studyYearName,
      accountType,
      accountTypeId,
      accountDate,
      accountClientName: s.name,
      accountAmount,
      accountInAmount,
      accountOutAmount,
    });
  }
}

function seedNotifications(db: Db): void {
  for (const [studentId, id, typeId, type, title, des, date, when, viewed, image] of DATA.notifications) {
    insert(db, 'notifications', {
      notificationId: id,
      studentId: student(studentId).id,
      notificationTypeId: typeId,
      notificationType: type,
      notificationSet: 1,
      notificationTitle: title,
      notificationDes: des,
      notificationDate: date,
      notificationImage: image,
      notificationMkTime: mk(when),
      isViewed: viewed,
    });
  }
}
