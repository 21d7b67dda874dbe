/**
 * Demo data of the reference backend: a college in Iraq with its departments,
 * news, exams, timetable, library and three students, enough to exercise every
 * page of the app. Pictures and PDFs are painted here, nothing is downloaded.
 * The college's content and the demo students are seeded apart: a real deployment
 * starts without the students (--no-demo), whose passwords are known.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import type { Data, Tx } from './data';
import { privateFileName, syncIdentities } from './data/migrations';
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

/** The rows of one seeding, in order (a row's references come before it), written in one transaction. */
type Rows = { table: string; row: Record<string, unknown> }[];

function insert(db: Rows, table: string, row: Record<string, unknown>): void {
  const keys = Object.keys(row);
  db.push({
    table,
    row: Object.fromEntries(keys.map((k) => [k, typeof row[k] === 'number' ? BigInt(row[k] as number) : row[k]])),
  });
}

/** Writes the rows, a table's run of rows at a time. */
async function writeRows(tx: Tx, rows: Rows): Promise<void> {
  for (let i = 0; i < rows.length;) {
    let j = i;
    while (j < rows.length && j - i < 100 && rows[j].table === rows[i].table) j++;
    await tx
      .insertInto(rows[i].table as 'meta')
      .values(rows.slice(i, j).map((r) => r.row) as never)
      .execute();
    i = j;
  }
}

const marked = async (tx: Tx, key: string) =>
  (await tx.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
const mark = (tx: Tx, key: string) =>
  tx
    .insertInto('meta')
    .values({ key, value: '1' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' }))
    .execute();

/** Any number: backends starting together against one PostgreSQL database seed it once. */
const SEED_LOCK = 7_261_002;

/** Seeds once: the check and the rows in one transaction, one process at a time. */
async function seedOnce(data: Data, key: string, rows: () => Rows): Promise<void> {
  if (await marked(data.db, key)) return;
  await data.write(async (tx) => {
    if (data.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    if (await marked(tx, key)) return; // another start seeded it meanwhile
    await writeRows(tx, rows());
    if (data.engine === 'postgres') await syncIdentities(tx);
    await mark(tx, key);
  }, 60_000);
}

/** Fills an empty database with the college's content (news, departments, exams, timetable, library). All or nothing. */
export async function seedContent(data: Data): Promise<void> {
  if (await marked(data.db, 'contentSeeded')) return;
  const { files } = await buildAssets();
  await seedOnce(data, 'contentSeeded', () => {
    const db: Rows = [];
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

    return db;
  });
}

/**
 * The three demo students with their accounts and notifications, once per database. The one
 * without a password awaits a first sign-in until `claimOpenUntil` (ms since 1970).
 */
export async function seedDemoStudents(
  data: Data,
  passwords: Map<bigint, string | null>,
  claimOpenUntil: number,
): Promise<void> {
  if (await marked(data.db, 'demoStudentsSeeded')) return;
  const { photos } = await buildAssets();
  const hashes = new Map<bigint, string | null>();
  for (const [id, pw] of passwords) hashes.set(id, pw === null ? null : await hashPassword(pw));
  await seedOnce(data, 'demoStudentsSeeded', () => {
    const db: Rows = [];
    for (const s of STUDENTS) {
      // The photo's name is the only way to it: random, and named by the student's record alone.
      const photo = privateFileName('photo.png');
      insert(db, 'files', { name: photo, contentType: 'image/png', data: photos.get(s.id)!, isPrivate: 1 });
      const hash = hashes.get(s.id) ?? null;
      seedStudent(db, s, hash, photo, hash === null ? claimOpenUntil : null);
    }
    seedAccounts(db);
    seedNotifications(db);
    return db;
  });
}

/**
 * What the start-up list shows for each demo student: the password when it still signs in (the
 * settings apply only when the demo students are first seeded; a student or the college may
 * have changed it since), otherwise what the state is. Never a password that no longer works.
 */
export async function demoPasswordsHolding(
  data: Data,
  passwords: Map<bigint, string | null>,
  verify: (password: string, hash: string) => Promise<boolean>,
): Promise<Map<bigint, string>> {
  const out = new Map<bigint, string>();
  for (const [id, password] of passwords) {
    const s = await data.db
      .selectFrom('students')
      .select(['passwordHash', 'claimOpenUntil'])
      .where('studentId', '=', id)
      .where('isDemo', '=', 1n)
      .where('isDeleted', '=', 0n)
      .executeTakeFirst();
    if (!s) out.set(id, '(no longer in the database)');
    else if (s.passwordHash === null) out.set(id, '(no password yet: the first sign-in sets it)');
    else if (password !== null && (await verify(password, s.passwordHash))) out.set(id, password);
    else out.set(id, '(changed since it was seeded)');
  }
  return out;
}

/** The demo students still without a password await a first sign-in again until `until`. */
export async function reopenDemoClaims(data: Data, until: number): Promise<void> {
  await data.write(
    (tx) =>
      tx
        .updateTable('students')
        .set({ claimOpenUntil: BigInt(until) })
        .where('isDemo', '=', 1n)
        .where('passwordHash', 'is', null)
        .where('isDeleted', '=', 0n)
        .execute(),
    60_000,
  );
}

function seedStudent(
  db: Rows,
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

function seedAccounts(db: Rows): void {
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

function seedNotifications(db: Rows): void {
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
