// English: every text the app writes, in the shape of the Arabic catalogue (src/texts.ts and the
// shell's text files). A chunk of its own, loaded only when English is chosen.
import type { LanguagePack } from './catalogue';

/**
 * shareTitle puts this first ("Al-Varno University College app ") and mailSubject puts it last, so
 * it has to work at both ends of a phrase.
 */
const collegeTitle = 'Al-Varno University College';
/**
 * Starts the search box's close label, "Close search", which is why the capital fits there too;
 * viewer and app.a11y use it alone.
 */
const close = 'Close';
/**
 * For scan and confirm. error.back reads "Go back" and app.a11y.back has its own "Back"; neither
 * follows this constant.
 */
const goBack = 'Back';
const password = 'Password';
/**
 * bellUnread opens with the same word written out, so rewording one means rewording the other.
 */
const notifications = 'Notifications';
const myInfo = 'My information';
const aboutUs = 'About us';
const phone = 'Phone';
/**
 * Also the third tab. examsName in the calendar texts writes "Exams" itself.
 */
const examsTitle = 'Exams';
const loading = 'Loading';
/**
 * Joined with guestLink by one space for a11y.guest: "Continue as a guest". Both halves are also
 * given separately, so neither carries an edge space of its own.
 */
const guestPrefix = 'Continue';
const guestLink = 'as a guest';
const lectures = 'My lectures';
const time = 'Time';
/**
 * Keeps its capital for the hint and the open button; the close label lowers it with toLowerCase
 * because it comes second there.
 */
const search = 'Search';
/**
 * The subjects parameters of examTitle and removed hide this constant, so those functions never
 * print this heading.
 */
const subjects = 'Study subjects';
const retry = 'Try again';
/**
 * Last entry of statement.columns too, whose entries have no keys and are told apart by position.
 */
const studyYear = 'Study year';
const studentNumber = 'Student number';
/**
 * Hidden by the date parameter in card and removed; this label is the one meant in exams and the
 * statement.
 */
const date = 'Date';
/**
 * The long form, for account.debit and statement.debit; the column heading and a11y.charge say
 * just "Debit".
 */
const debit = 'Debit / owed';
const credit = 'Credit / paid';
/**
 * receiptForIdCard wraps it as " (Student ID card)"; the leading space lets it follow another text
 * without one being added.
 */
const idCard = 'Student ID card';
/**
 * OpenInPayment and OpenOutPayment share this label, so code that must tell them apart needs the
 * key, not the text.
 */
const previousPayments = 'Earlier payments';
/**
 * Used bare in a11y.balance; statement.balance adds two spaces before and four after, so padding
 * does not belong here.
 */
const currentBalance = 'Current balance';
const noInternet = 'No internet';
const networkError = 'Network connection error';

/**
 * Checked against LanguagePack, so a key that is missing or unknown to the Arabic catalogue fails
 * to compile. The wording is not checked: edge spaces, as in newSuffix, are part of the text, and
 * of the plural forms the type demands just "other". No faces are set, and loadPack loads fonts
 * only for a pack that has them.
 */
export const pack: LanguagePack = {
  texts: {
    app: {
      title: collegeTitle,
      a11y: { logo: 'College logo', loading, back: 'Back', close, info: 'Information' },
    },
    insecure: {
      title: 'The app cannot be opened from this address',
      reason:
        'The app was opened over an unencrypted http connection from a network address, and the browser allows the camera and the safe keeping of sign-in details only on a secure page.',
      instead: 'Open the app from the secure address:',
      hint: 'This address works when the server runs with a TLS certificate (the --tls-cert and --tls-key options).',
    },
    pageState: { failed: 'Could not load', retry },
    error: { title: 'Something went wrong', text: 'This page could not be shown.', back: 'Go back' },
    toasts: {
      underDevelopment: '  Coming soon  ',
      sessionEnded: 'Your session has ended, please sign in again',
      downloaded: '  Downloaded  ',
    },
    deniedPerm: {
      gallery: 'Access to your photos was denied',
      camera: 'Access to the camera was denied',
      hint: 'You can allow it in the app settings',
      later: 'Later',
      openSettings: 'Open app settings',
    },
    login: {
      welcome: 'Welcome to',
      codeLabel: 'Student code',
      codeHint: 'Tap here to scan the code',
      codeTooltip: 'Please scan the code on your student ID card',
      passwordLabel: password,
      newSuffix: ' (new)',
      passwordTooltip:
        '   - On your first sign-in, this sets your password\n   - If you forgot your password, ask your department\n   ',
      button: 'Sign in',
      guestPrefix,
      guestLink,
      codeError: 'Wrong student code',
      passwordError: 'Wrong password',
      refused: '  The details entered are wrong ',
      tooMany: 'Too many attempts, please try again shortly',
      busy: 'The service is busy, please try again shortly',
      networkError,
      noInternet,
      scanCancelled: 'The code was not scanned',
      scanInvalid: 'The code was not scanned correctly',
      a11y: {
        scanBox: 'Scan the student code',
        scanIcon: 'Code scan icon',
        codeInfo: 'About the student code',
        password,
        passwordInfo: 'About the password',
        showPassword: 'Show password',
        hidePassword: 'Hide password',
        guest: `${guestPrefix} ${guestLink}`,
      },
    },
    scan: {
      title: 'Scan the code on the student card',
      back: goBack,
      choosePicture: 'Choose a picture',
      noCamera: 'The camera is not available',
      pictureUnreadable: 'The code was not scanned',
      notPicture: 'The file is not a picture',
      unsupported: 'This picture format is not supported',
      a11y: { cameraPreview: 'Camera preview' },
    },
    connection: {
      title: noInternet,
      subtitle: 'Check your network connection',
      retry,
      retryFailed: networkError,
      a11y: { picture: 'No connection' },
    },
    shell: {
      tabs: ['Home', 'Departments', examsTitle, 'More'],
      gateCode: 'Scan the gate code',
      a11y: {
        bell: notifications,
        bellUnread: 'Notifications, there are new notifications',
        studentPhoto: 'Student photo',
      },
    },
    notifications: { title: notifications },
    confirm: {
      yes: 'Yes',
      back: goBack,
      changePassword: 'Do you want to change your password',
      signOut: 'Do you want to sign out',
      a11y: { question: 'Question' },
    },
    more: {
      myInfo,
      myInfoSub: 'Student information',
      account: 'My account',
      accountSub: 'Student account statement',
      lectures,
      lecturesSub: 'Student timetable',
      subjects,
      subjectsSub: 'Student library',
      about: aboutUs,
      aboutSub: 'About the app',
      share: 'Share the app',
      changePassword: 'Change password',
      changePasswordSub: 'Reset',
      signOut: 'Sign out',
      signIn: 'Sign in',
      settings: 'Settings',
      shareTitle: `${collegeTitle} app `,
      copied: 'The share text was copied',
      copyFailed: 'The share text could not be copied',
    },
    myInfo: {
      title: myInfo,
      studentId: studentNumber,
      name: 'Name',
      phone,
      studyYear,
      shift: 'Shift',
      department: 'Department',
      stage: 'Stage',
    },
    about: {
      title: aboutUs,
      call: 'Call',
      mailSubject: `To ${collegeTitle}`,
      a11y: {
        mail: 'Email',
        phone,
        web: 'Website',
        address: 'Address on the map',
        twitter: 'Twitter',
        instagram: 'Instagram',
        facebook: 'Facebook',
        youtube: 'YouTube',
        tiktok: 'TikTok',
      },
    },
    news: {
      caption: 'News',
      links: 'Related links:',
      a11y: {
        picture: 'News picture',
        views: 'Views',
        link: 'Link',
        // Joins title, views and date into one phrase: ("A", "12", "3/5") gives "A, 12, 3/5". An
        // empty part still leaves its comma, unlike in removed below.
        card: (title: string, views: string, date: string) => `${title}, ${views}, ${date}`,
        // n is printed unchanged, so the first picture is 1, not 0: slide(1, 5) gives "Picture 1
        // of 5".
        slide: (n: number, of: number) => `Picture ${n} of ${of}`,
        gallery: 'News pictures',
      },
    },
    viewer: { a11y: { close, picture: 'Full-screen picture' } },
    departments: { title: 'Departments', a11y: { picture: 'Department picture' } },
    exams: {
      title: examsTitle,
      shift: 'Session',
      levels: ['Stage 1', 'Stage 2', 'Stage 3', 'Stage 4', 'Stage 5'],
      day: 'Day',
      date,
      time,
    },
    timetable: { title: lectures, time, subject: 'Subject', room: 'Room or lab', teacher: 'Teacher' },
    subjects: {
      title: subjects,
      download: 'Download',
      downloadFailed: 'The file could not be downloaded',
      a11y: { progress: 'Download progress' },
    },
    search: {
      hint: search,
      a11y: { open: search, close: `${close} ${search.toLowerCase()}`, field: 'Search text', icon: 'Search icon' },
    },
    account: {
      title: 'My account',
      currency: 'IQD',
      debit,
      credit,
      studyYear,
      discountHeadings: ['Fee', 'Discount', 'Discounted'],
      discountFooter: 'Fee after discounts',
      types: {
        Level: 'Tuition fee',
        IdCard: idCard,
        InPayment: 'Receipt',
        OutPayment: 'Refund',
        OpenInPayment: previousPayments,
        OpenOutPayment: previousPayments,
        Exemption: 'Exemption',
        ExamResult: 'Exam results',
      },
      receiptForIdCard: ` (${idCard})`,
      receiptForFee: ' (fee)',
      loadFailed: 'The account could not be loaded',
      retry,
      shareFailed: 'The account statement could not be made',
      a11y: {
        share: 'Share the account statement',
        building: 'Making the account statement',
        balance: currentBalance,
        balanceWaiting: 'Working out the balance',
        charge: 'Debit',
        receipt: 'Credit',
        beforeDiscounts: 'Amount before discounts',
      },
    },
    settings: {
      title: 'Settings',
      language: 'Language',
      appearance: 'Appearance',
      motion: 'Motion',
      languages: { ar: 'العربية', en: 'English', ckb: 'کوردی' },
      appearances: { auto: 'Automatic', light: 'Light', dark: 'Dark' },
      motions: { auto: 'Automatic', calm: 'Reduced' },
      restart: 'The app will restart to apply the language',
    },
    statement: {
      title: 'Student account statement',
      date,
      studentName: 'Student name',
      studentNumber,
      columns: ['Debit', 'Credit', 'Transaction', date, studyYear],
      discountHeadings: ['Discounted amount', 'Discount %', 'Discount type', 'Fee before discount'],
      approvedFee: 'Approved fee after discounts',
      discountsTotal: 'Total discounted amount',
      balance: `  ${currentBalance}    `,
      debit,
      credit,
      fileName: 'document.pdf',
    },
  },
  calendar: {
    add: 'Add to calendar',
    building: 'Making the calendar file',
    failed: 'The calendar file could not be made',
    examsFile: 'exams.ics',
    timetableFile: 'timetable.ics',
    examsName: (department: string) => `Exams - ${department}`,
    // An empty list gives the heading alone, where join would leave " - " in front of it. ["A",
    // "B"] with "H" gives "A, B - H"; a list holding one empty string counts as filled.
    examTitle: (subjects: readonly string[], heading: string) =>
      subjects.length === 0 ? heading : `${subjects.join(', ')} - ${heading}`,
    timetableName: lectures,
    examsLeftOut: {
      one: 'The date of 1 exam could not be read',
      other: 'The dates of {{count}} exams could not be read',
    },
    lecturesLeftOut: {
      one: 'The day or time of 1 lecture could not be read',
      other: 'The day or time of {{count}} lectures could not be read',
    },
  },
  offline: {
    browse: 'Browse what was last loaded',
    banner: 'Offline',
    bannerSince: (when: string) => `Offline - last updated ${when}`,
    nothingKept: 'Nothing is saved for this page',
    accountNeedsNetwork: 'The account needs an internet connection',
    needsNetwork: 'This needs an internet connection',
    // keptSize(kilobytes("12")) gives "Data saved on the device: 12 KB"; the unit comes with size,
    // none is added.
    keptSize: (size: string) => `Data saved on the device: ${size}`,
    clear: 'Clear saved data',
    clearQuestion: 'Do you want to clear the saved data',
    // n comes as a string, so rounding and digit style are decided before the call.
    bytes: (n: string) => `${n} bytes`,
    // No division happens here: kilobytes("1.5") is "1.5 KB", and the caller picks the unit.
    kilobytes: (n: string) => `${n} KB`,
    megabytes: (n: string) => `${n} MB`,
  },
  marks: {
    moved: 'Moved',
    new: 'New',
    removedPrefix: 'Cancelled:',
    // filter drops empty values before the join, so ("A", "") gives "Cancelled: A" with no
    // trailing space and ("", "") gives "Cancelled:". The first item repeats removedPrefix and
    // must be reworded together with it.
    removed: (subjects: string, date: string) => ['Cancelled:', subjects, date].filter((part) => part !== '').join(' '),
  },
};
