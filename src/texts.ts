// Every text the screens show, exactly as the college wrote it (tatweel and spaces included),
// grouped by page. Each group keeps its screen-reader labels (never shown) in `a11y`.
// A text that two pages show is written once and named again where it recurs.

const collegeTitle = 'كـلـيـة الـفـارنـو الـجـامـعـة';
const close = 'إغلاق';
const goBack = 'عودة';
const password = 'كلمة المرور';
const notifications = 'الاشعارات';
const myInfo = 'معلوماتي';
const aboutUs = 'من نحن';
const phone = 'الهاتف';
const examsTitle = 'الامتحانات';
const loading = 'جار التحميل';
const guestPrefix = 'الدخول';
const guestLink = 'كزائر';
const lectures = 'محاضراتي';
const time = 'الوقت';
const search = 'البحث';
const subjects = 'المواد الدراسية';
const retry = 'اعادة المحاولة';
const studyYear = 'السنة الدراسية';
const studentNumber = 'رقم الطالب';
const date = 'التاريخ';
const debit = 'مدين / عليه';
const credit = 'دائن / له';
const idCard = 'هوية طالب';
const previousPayments = 'دفعات سابقة';
const currentBalance = 'الرصيد الحالي';
const noInternet = 'لا يوجد انترنت';
const networkError = 'خطأ في الاتصال بالشبكة';

export const texts = {
  /** The app frame: the splash, the title bar, the progress indicator, dialogs' close. */
  app: {
    title: collegeTitle,
    a11y: {
      logo: 'شعار الكلية',
      loading,
      back: 'رجوع',
      close,
      info: 'معلومات',
    },
  },
  /** In place of the app when a browser opens it over plain http from another device. */
  insecure: {
    title: 'لا يمكن فتح التطبيق من هذا العنوان',
    reason:
      'فُتح التطبيق عبر اتصال http غير مشفّر من عنوان على الشبكة، والمتصفح لا يتيح الكاميرا ولا الحفظ الآمن لبيانات الدخول إلا في صفحة آمنة.',
    instead: 'افتح التطبيق من العنوان الآمن:',
    hint: 'يعمل هذا العنوان حين يُشغَّل الخادم بشهادة TLS (الخياران \u2066--tls-cert\u2069 و \u2066--tls-key\u2069).',
  },
  /** A list page whose load failed (src/ui/page-state.tsx). */
  pageState: {
    failed: 'تعذر التحميل',
    retry,
  },
  /** In place of a page that failed to draw. */
  error: {
    title: 'حدث خطأ غير متوقع',
    text: 'تعذر عرض هذه الصفحة.',
    back: 'العودة',
  },
  toasts: {
    underDevelopment: '  قيد التطوير  ',
    /** The stored credentials no longer sign in (the password was changed or reset). */
    sessionEnded: 'انتهت الجلسة، يرجى تسجيل الدخول مجددا',
    downloaded: '  تم التنزيل بنجاح  ',
  },
  deniedPerm: {
    gallery: 'لقد تم رفض اذن الوصول الى الصور',
    camera: 'لقد تم رفض اذن الوصول الى الكاميرا',
    hint: 'يمكنك منح الاذن من اعدادات التطبيق',
    later: 'لاحقا',
    openSettings: 'فتح اعدادات التطبيق',
  },
  login: {
    welcome: 'أهـلاً بـك فـي',
    codeLabel: 'كود الطالب',
    codeHint: 'اضغط هنا لمسح الكود',
    codeTooltip: 'يرجى مسح الكود الموجود على هوية الطالب',
    passwordLabel: password,
    newSuffix: ' الجديدة',
    // Stored with its outer spaces and line breaks; shown trimmed.
    passwordTooltip:
      '   - اذا كان الدخول اول مرة فيعتبر تعيين كلمة المرور\n   - اذا نسيت كلمة المرور يمكنك مراجعة القسم\n   ',
    button: 'تسجيل الـدخـول',
    guestPrefix,
    guestLink,
    codeError: 'خطأ في كود الطالب',
    passwordError: 'خطأ في كلمة المرور',
    refused: '  خطأ في البيانات المدخلة ',
    // A sign-in that got no refusal but no student either says why.
    tooMany: 'محاولات كثيرة، يرجى المحاولة بعد قليل',
    busy: 'الخدمة مشغولة، يرجى المحاولة بعد قليل',
    networkError,
    // The line on the page when the automatic sign-in at start found no network.
    noInternet,
    scanCancelled: 'لم يتم مسح الكود',
    scanInvalid: 'لم يتم مسح الكود بشكل صحيح',
    a11y: {
      scanBox: 'مسح كود الطالب',
      scanIcon: 'رمز مسح الكود',
      codeInfo: 'معلومات عن كود الطالب',
      password,
      passwordInfo: 'معلومات عن كلمة المرور',
      showPassword: 'إظهار كلمة المرور',
      hidePassword: 'إخفاء كلمة المرور',
      guest: `${guestPrefix} ${guestLink}`,
    },
  },
  scan: {
    title: 'امسح الكود على بطاقة الطالب',
    back: goBack,
    choosePicture: 'اختيار صورة',
    noCamera: 'الكاميرا غير متاحة',
    // A picture with no code in it gives what a scan without a reading gives.
    pictureUnreadable: 'لم يتم مسح الكود',
    notPicture: 'الملف ليس صورة',
    unsupported: 'صيغة الصورة غير مدعومة',
    a11y: {
      cameraPreview: 'معاينة الكاميرا',
    },
  },
  connection: {
    title: noInternet,
    subtitle: 'تحقق من اتصالك بالشبكة',
    retry,
    retryFailed: networkError,
    a11y: {
      picture: 'لا يوجد اتصال',
    },
  },
  shell: {
    tabs: ['الرئيسية', 'الأقسام', examsTitle, 'المزيد'] as const,
    gateCode: 'امسح كود البوابة',
    a11y: {
      bell: notifications,
      bellUnread: 'الاشعارات، توجد اشعارات جديدة',
      studentPhoto: 'صورة الطالب',
    },
  },
  notifications: {
    title: notifications,
  },
  confirm: {
    yes: 'نعم',
    back: goBack,
    changePassword: 'هل تود تغيير كلمة المرور',
    signOut: 'هل تود تسجيل الخروج',
    a11y: {
      question: 'سؤال',
    },
  },
  more: {
    myInfo,
    myInfoSub: 'معلومات الطالب',
    account: 'حسـابـي',
    accountSub: 'كشف حساب الطالب',
    lectures,
    lecturesSub: 'جدول دوام الطالب',
    subjects,
    subjectsSub: 'مكتبة الطالب',
    about: aboutUs,
    aboutSub: 'عن التطبيق',
    share: 'مشاركة التطبيق',
    changePassword: 'تغيير كلمة المرور',
    changePasswordSub: 'إعادة تعيين',
    signOut: 'تسجيل الخروج',
    signIn: 'تسجيل الدخول',
    settings: 'الإعدادات',
    shareTitle: 'تطبيق كـلـيـة الـفـارنـو الـجـامـعـة ',
    // Where the browser can only copy the share text, a toast says so.
    copied: 'تم نسخ نص المشاركة',
    copyFailed: 'تعذر نسخ نص المشاركة',
  },
  myInfo: {
    title: myInfo,
    studentId: studentNumber,
    name: 'الاسم',
    phone,
    studyYear,
    shift: 'الدوام',
    department: 'القسم الدراسي',
    stage: 'المرحلة',
  },
  about: {
    title: aboutUs,
    call: 'للاتصال',
    mailSubject: 'الى كـلـيـة الـفـارنـو الـجـامـعـة',
    a11y: {
      mail: 'البريد الالكتروني',
      phone,
      web: 'الموقع الالكتروني',
      address: 'العنوان على الخريطة',
      twitter: 'تويتر',
      instagram: 'انستغرام',
      facebook: 'فيسبوك',
      youtube: 'يوتيوب',
      tiktok: 'تيك توك',
    },
  },
  news: {
    caption: 'الاخبــار',
    links: 'روابط ذات صلة :',
    a11y: {
      picture: 'صورة الخبر',
      views: 'عدد المشاهدات',
      link: 'رابط',
      // A feed card: the title, then the count and the date as the card shows them (its
      // visible text, in order, is part of its name).
      card: (title: string, views: string, date: string) => `${title}، ${views}، ${date}`,
      // One slide of an article's gallery, counted from one.
      slide: (n: number, of: number) => `الصورة ${n} من ${of}`,
      gallery: 'معرض صور الخبر',
    },
  },
  viewer: {
    a11y: {
      close,
      picture: 'الصورة بملء الشاشة',
    },
  },
  departments: {
    title: 'الاقسام الدراسية',
    a11y: {
      picture: 'صورة القسم',
    },
  },
  exams: {
    title: examsTitle,
    shift: 'الوجبة',
    levels: ['م.الاولى', 'م.الثانية', 'م.الثالثة', 'م.الرابعة', 'م.الخامسة'] as const,
    day: 'اليوم',
    date,
    time,
  },
  /** The class timetable, opened from the More menu. */
  timetable: {
    title: lectures,
    time,
    subject: 'المادة',
    room: 'القاعة او المختبر',
    teacher: 'المدرس',
  },
  /** The subjects library, opened from the More menu. */
  subjects: {
    title: subjects,
    download: 'تنزيل',
    downloadFailed: 'تعذر تنزيل الملف',
    a11y: {
      progress: 'تقدم التنزيل',
    },
  },
  /** The expanding search bar. */
  search: {
    hint: search,
    a11y: {
      open: search,
      close: `${close} ${search}`,
      field: 'نص البحث',
      icon: 'رمز البحث',
    },
  },
  /** The fee account page. */
  account: {
    title: 'حسابي',
    currency: 'IQD',
    debit,
    credit,
    studyYear,
    discountHeadings: ['القسط', 'التخفيض', 'المخفض'] as const,
    discountFooter: 'القسط بعد التخفيضات',
    // The display names of the movement kinds; anything else has no name.
    types: {
      Level: 'قسط دراسي',
      IdCard: idCard,
      InPayment: 'سند قبض',
      OutPayment: 'سند ارجاع',
      OpenInPayment: previousPayments,
      OpenOutPayment: previousPayments,
      Exemption: 'سند اعفاء',
      ExamResult: 'نتائج امتحانية',
    },
    // Added after the name of a receipt ("InPayment"): for the student card, or for a fee.
    receiptForIdCard: ` ${idCard}`,
    receiptForFee: ' قسط',
    loadFailed: 'تعذر تحميل الحساب',
    retry,
    shareFailed: 'تعذر إنشاء كشف الحساب',
    a11y: {
      share: 'مشاركة كشف الحساب',
      building: 'جار إنشاء كشف الحساب',
      balance: currentBalance,
      balanceWaiting: 'جار حساب الرصيد',
      charge: 'مدين',
      receipt: 'دائن',
      beforeDiscounts: 'المبلغ قبل التخفيضات',
    },
  },
  /** The settings page: the language, the appearance and the motion, kept on the device. */
  settings: {
    title: 'الإعدادات',
    language: 'اللغة',
    appearance: 'المظهر',
    motion: 'الحركة',
    // Each language by its own name, in every language.
    languages: { ar: 'العربية', en: 'English', ckb: 'کوردی' },
    appearances: { auto: 'تلقائي', light: 'فاتح', dark: 'داكن' },
    motions: { auto: 'تلقائي', calm: 'مخفف' },
    // On a phone, before the app starts again in the other direction.
    restart: 'سيعاد تشغيل التطبيق لتطبيق اللغة',
  },
  /** The account statement (PDF). */
  statement: {
    title: 'كشف حساب طالب',
    date,
    studentName: 'اسم الطالب',
    studentNumber,
    columns: ['مدين عليه', 'دائن له', 'نوع العملية', date, studyYear] as const,
    discountHeadings: ['المبلغ المخفض', 'نسبة التخفيض %', 'نوع التخفيض', 'القسط قبل التخفيض'] as const,
    approvedFee: 'القسط المعتمد بعد التخفيضات',
    discountsTotal: 'اجمالي المبلغ المخفض',
    // With its two spaces before the words and four after.
    balance: `  ${currentBalance}    `,
    debit,
    credit,
    fileName: 'document.pdf',
  },
} as const;
