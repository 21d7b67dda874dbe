// Every text the screens show, exactly as the college wrote it (tatweel and spaces included),
// grouped by page. Each group keeps its screen-reader labels (never shown) in `a11y`.
// A text that two pages show is written once and named again where it recurs.

const collegeTitle = "كـلـيـة الـفـارنـو الـجـامـعـة";
const close = 'إغلاق';
const goBack = "عودة";
const password = "كلمة المرور";
const notifications = "الاشعارات";
const myInfo = "معلوماتي";
const aboutUs = "من نحن";
const phone = "الهاتف";
const loading = 'جار التحميل';
const guestPrefix = "الدخول";
const guestLink = "كزائر";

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
  toasts: {
    underDevelopment: "  قيد التطوير  ",
    downloaded: "  تم التنزيل بنجاح  ",
  },
  deniedPerm: {
    gallery: "لقد تم رفض اذن الوصول الى الصور",
    camera: "لقد تم رفض اذن الوصول الى الكاميرا",
    hint: "يمكنك منح الاذن من اعدادات التطبيق",
    later: "لاحقا",
    openSettings: "فتح اعدادات التطبيق",
  },
  login: {
    welcome: "أهـلاً بـك فـي",
    codeLabel: "كود الطالب",
    codeHint: "اضغط هنا لمسح الكود",
    codeTooltip: "يرجى مسح الكود الموجود على هوية الطالب",
    passwordLabel: password,
    newSuffix: " الجديدة",
    // Stored with its outer spaces and line breaks; shown trimmed.
    passwordTooltip: "   - اذا كان الدخول اول مرة فيعتبر تعيين كلمة المرور\n   - اذا نسيت كلمة المرور يمكنك مراجعة القسم\n   ",
    button: "تسجيل الـدخـول",
    guestPrefix,
    guestLink,
    codeError: "خطأ في كود الطالب",
    passwordError: "خطأ في كلمة المرور",
    refused: "  خطأ في البيانات المدخلة ",
    scanCancelled: "لم يتم مسح الكود",
    scanInvalid: "لم يتم مسح الكود بشكل صحيح",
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
    title: "امسح الكود على بطاقة الطالب",
    back: goBack,
    a11y: {
      cameraPreview: 'معاينة الكاميرا',
    },
  },
  connection: {
    title: "لا يوجد انترنت",
    subtitle: "تحقق من اتصالك بالشبكة",
    retry: "اعادة المحاولة",
    retryFailed: "خطأ في الاتصال بالشبكة",
    a11y: {
      picture: "لا يوجد اتصال",
    },
  },
  shell: {
    tabs: ["الرئيسية", "الأقسام", "الامتحانات", "المزيد"] as const,
    gateCode: "امسح كود البوابة",
    a11y: {
      bell: notifications,
      bellUnread: "الاشعارات، توجد اشعارات جديدة",
      studentPhoto: "صورة الطالب",
    },
  },
  notifications: {
    title: notifications,
  },
  confirm: {
    yes: "نعم",
    back: goBack,
    changePassword: "هل تود تغيير كلمة المرور",
    signOut: "هل تود تسجيل الخروج",
    a11y: {
      question: "سؤال",
    },
  },
  more: {
    myInfo,
    myInfoSub: "معلومات الطالب",
    account: "حسـابـي",
    accountSub: "كشف حساب الطالب",
    lectures: "محاضراتي",
    lecturesSub: "جدول دوام الطالب",
    subjects: "المواد الدراسية",
    subjectsSub: "مكتبة الطالب",
    about: aboutUs,
    aboutSub: "عن التطبيق",
    share: "مشاركة التطبيق",
    changePassword: "تغيير كلمة المرور",
    changePasswordSub: "إعادة تعيين",
    signOut: "تسجيل الخروج",
    signIn: "تسجيل الدخول",
    shareTitle: "تطبيق كـلـيـة الـفـارنـو الـجـامـعـة ",
    // Where the browser can only copy the share text, a toast says so.
    copied: "تم نسخ نص المشاركة",
    copyFailed: "تعذر نسخ نص المشاركة",
  },
  myInfo: {
    title: myInfo,
    studentId: "رقم الطالب",
    name: "الاسم",
    phone,
    studyYear: "السنة الدراسية",
    shift: "الدوام",
    department: "القسم الدراسي",
    stage: "المرحلة",
  },
  about: {
    title: aboutUs,
    call: "للاتصال",
    mailSubject: "الى كـلـيـة الـفـارنـو الـجـامـعـة",
    a11y: {
      mail: "البريد الالكتروني",
      phone,
      web: "الموقع الالكتروني",
      address: "العنوان على الخريطة",
      twitter: "تويتر",
      instagram: "انستغرام",
      facebook: "فيسبوك",
      youtube: "يوتيوب",
      tiktok: "تيك توك",
    },
  },
  news: {
    caption: "الاخبــار",
    links: "روابط ذات صلة :",
    a11y: {
      picture: 'صورة الخبر',
      views: 'عدد المشاهدات',
      link: 'رابط',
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
    title: "الاقسام الدراسية",
    a11y: {
      picture: 'صورة القسم',
    },
  },
  exams: {
    title: "الامتحانات",
    shift: "الوجبة",
    levels: ["م.الاولى", "م.الثانية", "م.الثالثة", "م.الرابعة", "م.الخامسة"] as const,
    day: "اليوم",
    date: "التاريخ",
    time: "الوقت",
  },
} as const;
