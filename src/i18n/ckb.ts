// Kurdish (Sorani): every text the app writes, in the shape of the Arabic catalogue (src/texts.ts
// and the shell's text files). A chunk of its own, loaded only when Kurdish is chosen, with its
// faces (kurdish-faces.ts, see pack-loader.ts).
import type { LanguagePack } from './catalogue';

/**
 * The college's name is the app title and is also set inside shareTitle and mailSubject, so a
 * change here reaches all three.
 */
const collegeTitle = 'کۆلێژی زانکۆی ڤارنۆ';
/**
 * Also the first half of the search box's close label, where the suffix ی is added straight onto
 * it: "داخستن" and "گەڕان" become "داخستنی گەڕان". A new wording has to read well with that
 * suffix.
 */
const close = 'داخستن';
/**
 * Shared by the scan page and the confirm question; app.a11y.back and error.back spell out the
 * same word themselves and do not follow a change here.
 */
const goBack = 'گەڕانەوە';
/**
 * The field's label and its accessible name. Longer phrases about the password repeat these words
 * as literals.
 */
const password = 'وشەی نهێنی';
/**
 * Names the bell and titles the notifications page; bellUnread begins with the same word as a
 * literal, so the two are kept alike by hand.
 */
const notifications = 'ئاگادارکردنەوەکان';
const myInfo = 'زانیارییەکانم';
const aboutUs = 'دەربارەی ئێمە';
const phone = 'تەلەفۆن';
/**
 * Third of the shell's tabs and the exams heading. calendar.examsName writes the word itself, so
 * it needs its own edit.
 */
const examsTitle = 'تاقیکردنەوەکان';
const loading = 'بارکردن';
/**
 * Login gives the guest phrase as two separate texts, and a11y.guest joins them with one space, so
 * neither half carries a space at its edge.
 */
const guestPrefix = 'چوونەژوورەوە';
const guestLink = 'وەک میوان';
const lectures = 'وانەکانم';
const time = 'کات';
const search = 'گەڕان';
/**
 * Inside examTitle and removed a parameter of this name hides the constant; there it means the
 * caller's subjects, not this heading.
 */
const subjects = 'بابەتەکانی خوێندن';
const retry = 'دووبارە هەوڵبدەرەوە';
/**
 * Also the fifth entry of statement.columns; that array has no keys, so the order of its entries
 * carries the meaning.
 */
const studyYear = 'ساڵی خوێندن';
const studentNumber = 'ژمارەی قوتابی';
/**
 * Fourth entry of statement.columns as well as a label; card and removed take a parameter of the
 * same name, which hides it.
 */
const date = 'بەروار';
/**
 * The full label for the account page and the statement; statement.columns and a11y.charge have
 * shorter wordings of their own.
 */
const debit = 'قەرز / لەسەری';
const credit = 'پارەدراو / بۆی';
/**
 * Names a transaction type and also ends receiptForIdCard, which puts a space in front so that it
 * can directly follow other text.
 */
const idCard = 'ناسنامەی قوتابی';
/**
 * OpenInPayment and OpenOutPayment both show this text, so the label alone does not tell the two
 * types apart.
 */
const previousPayments = 'پارەدانەکانی پێشوو';
/**
 * statement.balance pads this with two spaces before and four after; the padding belongs there,
 * since a11y.balance uses the text bare.
 */
const currentBalance = 'باڵانسی ئێستا';
const noInternet = 'ئینتەرنێت نییە';
const networkError = 'هەڵە لە پەیوەندی تۆڕ';

/**
 * The LanguagePack type makes a missing or misspelt key a compile error, but it accepts any
 * string: edge spaces, word order and a left-out plural form "one" go unnoticed by it. No faces
 * are given here, which the type also accepts because that field is optional.
 */
export const pack: LanguagePack = {
  texts: {
    app: {
      title: collegeTitle,
      a11y: { logo: 'لۆگۆی کۆلێژ', loading, back: 'گەڕانەوە', close, info: 'زانیاری' },
    },
    insecure: {
      title: 'ناتوانرێت ئەپەکە لەم ناونیشانەوە بکرێتەوە',
      reason:
        'ئەپەکە بە پەیوەندییەکی http ـی نەپارێزراو لە ناونیشانێکی تۆڕەوە کرایەوە، وێبگەڕەکەش کامێرا و پاراستنی زانیارییەکانی چوونەژوورەوە تەنها لە پەڕەیەکی پارێزراودا ڕێگە پێدەدات.',
      instead: 'ئەپەکە لە ناونیشانە پارێزراوەکەوە بکەرەوە:',
      hint: 'ئەم ناونیشانە کار دەکات کاتێک ڕاژەکار بە بڕوانامەی TLS کار دەکات (هەڵبژاردەکانی \u2066--tls-cert\u2069 و \u2066--tls-key\u2069).',
    },
    pageState: { failed: 'بارنەکرا', retry },
    error: { title: 'هەڵەیەکی چاوەڕواننەکراو ڕوویدا', text: 'ئەم پەڕەیە پیشان نادرێت.', back: 'گەڕانەوە' },
    toasts: {
      underDevelopment: '  لە ژێر پەرەپێداندایە  ',
      sessionEnded: 'دانیشتنەکە کۆتایی هات، تکایە دووبارە بچۆ ژوورەوە',
      downloaded: '  بە سەرکەوتوویی دابەزێنرا  ',
    },
    deniedPerm: {
      gallery: 'ڕێگەی دەستگەیشتن بە وێنەکان ڕەتکرایەوە',
      camera: 'ڕێگەی دەستگەیشتن بە کامێرا ڕەتکرایەوە',
      hint: 'دەتوانیت لە ڕێکخستنەکانی ئەپەکەوە ڕێگە بدەیت',
      later: 'دواتر',
      openSettings: 'کردنەوەی ڕێکخستنەکانی ئەپ',
    },
    login: {
      welcome: 'بەخێربێیت بۆ',
      codeLabel: 'کۆدی قوتابی',
      codeHint: 'بۆ سکانکردنی کۆدەکە لێرە دابگرە',
      codeTooltip: 'تکایە ئەو کۆدە سکان بکە کە لەسەر ناسنامەی قوتابییە',
      passwordLabel: password,
      newSuffix: ' نوێ',
      passwordTooltip:
        '   - ئەگەر یەکەم جارە دەچیتە ژوورەوە، ئەمە وشەی نهێنییەکەت دادەنێت\n   - ئەگەر وشەی نهێنییەکەت لەبیرکرد، سەردانی بەشەکەت بکە\n   ',
      button: 'چوونەژوورەوە',
      guestPrefix,
      guestLink,
      codeError: 'هەڵە لە کۆدی قوتابی',
      passwordError: 'هەڵە لە وشەی نهێنی',
      refused: '  زانیارییە نووسراوەکان هەڵەن ',
      tooMany: 'هەوڵی زۆر درا، تکایە کەمێکی تر هەوڵبدەرەوە',
      busy: 'خزمەتگوزارییەکە سەرقاڵە، تکایە کەمێکی تر هەوڵبدەرەوە',
      networkError,
      noInternet,
      scanCancelled: 'کۆدەکە سکان نەکرا',
      scanInvalid: 'کۆدەکە بە دروستی سکان نەکرا',
      a11y: {
        scanBox: 'سکانکردنی کۆدی قوتابی',
        scanIcon: 'هێمای سکانکردنی کۆد',
        codeInfo: 'زانیاری دەربارەی کۆدی قوتابی',
        password,
        passwordInfo: 'زانیاری دەربارەی وشەی نهێنی',
        showPassword: 'پیشاندانی وشەی نهێنی',
        hidePassword: 'شاردنەوەی وشەی نهێنی',
        guest: `${guestPrefix} ${guestLink}`,
      },
    },
    scan: {
      title: 'کۆدەکەی سەر کارتی قوتابی سکان بکە',
      back: goBack,
      choosePicture: 'هەڵبژاردنی وێنە',
      noCamera: 'کامێرا بەردەست نییە',
      pictureUnreadable: 'کۆدەکە سکان نەکرا',
      notPicture: 'فایلەکە وێنە نییە',
      unsupported: 'جۆری وێنەکە پشتگیری ناکرێت',
      a11y: { cameraPreview: 'پێشبینینی کامێرا' },
    },
    connection: {
      title: noInternet,
      subtitle: 'پەیوەندی تۆڕەکەت بپشکنە',
      retry,
      retryFailed: networkError,
      a11y: { picture: 'پەیوەندی نییە' },
    },
    shell: {
      tabs: ['سەرەکی', 'بەشەکان', examsTitle, 'زیاتر'],
      gateCode: 'کۆدی دەروازە سکان بکە',
      a11y: {
        bell: notifications,
        bellUnread: 'ئاگادارکردنەوەکان، ئاگادارکردنەوەی نوێ هەیە',
        studentPhoto: 'وێنەی قوتابی',
      },
    },
    notifications: { title: notifications },
    confirm: {
      yes: 'بەڵێ',
      back: goBack,
      changePassword: 'دەتەوێت وشەی نهێنی بگۆڕیت',
      signOut: 'دەتەوێت بچیتە دەرەوە',
      a11y: { question: 'پرسیار' },
    },
    more: {
      myInfo,
      myInfoSub: 'زانیاری قوتابی',
      account: 'هەژمارەکەم',
      accountSub: 'کەشفی هەژماری قوتابی',
      lectures,
      lecturesSub: 'خشتەی دەوامی قوتابی',
      subjects,
      subjectsSub: 'کتێبخانەی قوتابی',
      about: aboutUs,
      aboutSub: 'دەربارەی ئەپەکە',
      share: 'هاوبەشکردنی ئەپەکە',
      changePassword: 'گۆڕینی وشەی نهێنی',
      changePasswordSub: 'ڕێکخستنەوە',
      signOut: 'چوونەدەرەوە',
      signIn: 'چوونەژوورەوە',
      settings: 'ڕێکخستنەکان',
      shareTitle: `ئەپی ${collegeTitle} `,
      copied: 'دەقی هاوبەشکردن کۆپی کرا',
      copyFailed: 'دەقی هاوبەشکردن کۆپی نەکرا',
    },
    myInfo: {
      title: myInfo,
      studentId: studentNumber,
      name: 'ناو',
      phone,
      studyYear,
      shift: 'دەوام',
      department: 'بەشی خوێندن',
      stage: 'قۆناغ',
    },
    about: {
      title: aboutUs,
      call: 'بۆ پەیوەندی',
      mailSubject: `بۆ ${collegeTitle}`,
      a11y: {
        mail: 'ئیمەیڵ',
        phone,
        web: 'ماڵپەڕ',
        address: 'ناونیشان لەسەر نەخشە',
        twitter: 'تویتەر',
        instagram: 'ئینستاگرام',
        facebook: 'فەیسبووک',
        youtube: 'یوتیوب',
        tiktok: 'تیک تۆک',
      },
    },
    news: {
      caption: 'هەواڵەکان',
      links: 'بەستەرە پەیوەندیدارەکان:',
      a11y: {
        picture: 'وێنەی هەواڵ',
        views: 'ژمارەی بینینەکان',
        link: 'بەستەر',
        // Reads three values as one phrase with the Arabic comma: "A", "12" and "3/5" give "A، 12،
        // 3/5". Empty parts are not dropped, so an empty views would leave two commas with nothing
        // between them.
        card: (title: string, views: string, date: string) => `${title}، ${views}، ${date}`,
        // n is printed as given, so the caller counts from 1: slide(2, 5) gives "وێنەی 2 لە 5".
        slide: (n: number, of: number) => `وێنەی ${n} لە ${of}`,
        gallery: 'وێنەکانی هەواڵ',
      },
    },
    viewer: { a11y: { close, picture: 'وێنە بە پڕی شاشە' } },
    departments: { title: 'بەشەکانی خوێندن', a11y: { picture: 'وێنەی بەش' } },
    exams: {
      title: examsTitle,
      shift: 'خول',
      levels: ['ق.یەکەم', 'ق.دووەم', 'ق.سێیەم', 'ق.چوارەم', 'ق.پێنجەم'],
      day: 'ڕۆژ',
      date,
      time,
    },
    timetable: { title: lectures, time, subject: 'بابەت', room: 'هۆڵ یان تاقیگە', teacher: 'مامۆستا' },
    subjects: {
      title: subjects,
      download: 'دابەزاندن',
      downloadFailed: 'فایلەکە دانەبەزێنرا',
      a11y: { progress: 'ڕەوتی دابەزاندن' },
    },
    search: {
      hint: search,
      a11y: { open: search, close: `${close}ی ${search}`, field: 'دەقی گەڕان', icon: 'هێمای گەڕان' },
    },
    account: {
      title: 'هەژمارەکەم',
      currency: 'IQD',
      debit,
      credit,
      studyYear,
      discountHeadings: ['قیست', 'داشکاندن', 'داشکێنراو'],
      discountFooter: 'قیست دوای داشکاندنەکان',
      types: {
        Level: 'قیستی خوێندن',
        IdCard: idCard,
        InPayment: 'پسوولەی وەرگرتن',
        OutPayment: 'پسوولەی گەڕاندنەوە',
        OpenInPayment: previousPayments,
        OpenOutPayment: previousPayments,
        Exemption: 'پسوولەی لێخۆشبوون',
        ExamResult: 'ئەنجامی تاقیکردنەوە',
      },
      receiptForIdCard: ` ${idCard}`,
      receiptForFee: ' قیست',
      loadFailed: 'هەژمارەکە بارنەکرا',
      retry,
      shareFailed: 'کەشفی هەژمار دروست نەکرا',
      a11y: {
        share: 'هاوبەشکردنی کەشفی هەژمار',
        building: 'دروستکردنی کەشفی هەژمار',
        balance: currentBalance,
        balanceWaiting: 'ژماردنی باڵانس',
        charge: 'قەرز',
        receipt: 'پارەدراو',
        beforeDiscounts: 'بڕی پێش داشکاندنەکان',
      },
    },
    settings: {
      title: 'ڕێکخستنەکان',
      language: 'زمان',
      appearance: 'ڕووکار',
      motion: 'جووڵە',
      languages: { ar: 'العربية', en: 'English', ckb: 'کوردی' },
      appearances: { auto: 'خۆکار', light: 'ڕووناک', dark: 'تاریک' },
      motions: { auto: 'خۆکار', calm: 'کەمکراوە' },
      restart: 'ئەپەکە دووبارە دەکرێتەوە بۆ جێبەجێکردنی زمانەکە',
    },
    statement: {
      title: 'کەشفی هەژماری قوتابی',
      date,
      studentName: 'ناوی قوتابی',
      studentNumber,
      columns: ['قەرز لەسەری', 'پارەدراو بۆی', 'جۆری مامەڵە', date, studyYear],
      discountHeadings: ['بڕی داشکێنراو', 'ڕێژەی داشکاندن %', 'جۆری داشکاندن', 'قیست پێش داشکاندن'],
      approvedFee: 'قیستی پەسەندکراو دوای داشکاندنەکان',
      discountsTotal: 'کۆی بڕی داشکێنراو',
      balance: `  ${currentBalance}    `,
      debit,
      credit,
      fileName: 'document.pdf',
    },
  },
  calendar: {
    add: 'زیادکردن بۆ ڕۆژژمێر',
    building: 'ئامادەکردنی فایلی ڕۆژژمێر',
    failed: 'فایلی ڕۆژژمێر ئامادە نەکرا',
    examsFile: 'exams.ics',
    timetableFile: 'timetable.ics',
    examsName: (department: string) => `تاقیکردنەوەکان - ${department}`,
    // With no subjects the heading stands alone, without a stray dash. Subjects "A" and "B" with
    // the heading "H" give "A، B - H".
    examTitle: (subjects: readonly string[], heading: string) =>
      subjects.length === 0 ? heading : `${subjects.join('، ')} - ${heading}`,
    timetableName: lectures,
    examsLeftOut: {
      one: 'بەرواری تاقیکردنەوەیەک نەخوێندرایەوە',
      other: 'بەرواری {{count}} تاقیکردنەوە نەخوێندرایەوە',
    },
    lecturesLeftOut: {
      one: 'ڕۆژ یان کاتی وانەیەک نەخوێندرایەوە',
      other: 'ڕۆژ یان کاتی {{count}} وانە نەخوێندرایەوە',
    },
  },
  offline: {
    browse: 'بینینی دوایین شتی بارکراو',
    banner: 'پەیوەندی نییە',
    bannerSince: (when: string) => `پەیوەندی نییە - دوایین نوێکردنەوە ${when}`,
    nothingKept: 'هیچ زانیارییەک بۆ ئەم پەڕەیە هەڵنەگیراوە',
    accountNeedsNetwork: 'هەژمارەکە پێویستی بە ئینتەرنێتە',
    needsNetwork: 'پێویستی بە ئینتەرنێتە',
    // Adds no unit, so size has to bring one, as the results of bytes, kilobytes and megabytes
    // below do.
    keptSize: (size: string) => `زانیاریی هەڵگیراو لەسەر ئامێرەکە: ${size}`,
    clear: 'سڕینەوەی زانیارییە هەڵگیراوەکان',
    clearQuestion: 'دەتەوێت زانیارییە هەڵگیراوەکان بسڕیتەوە',
    // n is a string: rounding and digits are settled before the call, and the noun stays the same
    // for every count.
    bytes: (n: string) => `${n} بایت`,
    kilobytes: (n: string) => `${n} کیلۆبایت`,
    megabytes: (n: string) => `${n} مێگابایت`,
  },
  marks: {
    moved: 'کات گۆڕدرا',
    new: 'نوێ',
    removedPrefix: 'هەڵوەشایەوە:',
    // Empty parts are filtered out before joining, so no double or trailing space appears: ("",
    // "3/5") gives "هەڵوەشایەوە: 3/5", and two empty values leave the prefix alone. The prefix
    // repeats removedPrefix and has to be changed with it.
    removed: (subjects: string, date: string) =>
      ['هەڵوەشایەوە:', subjects, date].filter((part) => part !== '').join(' '),
  },
};
