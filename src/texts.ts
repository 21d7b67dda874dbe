// Every text the screens show, exactly as the college wrote it (tatweel and spaces included).
// Pages read their texts from here by role, never from literals of their own.

export const texts = {
  app: {
    title: "كـلـيـة الـفـارنـو الـجـامـعـة",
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
    passwordLabel: "كلمة المرور",
    newSuffix: " الجديدة",
    // Stored with its outer spaces and line breaks; shown trimmed.
    passwordTooltip: "   - اذا كان الدخول اول مرة فيعتبر تعيين كلمة المرور\n   - اذا نسيت كلمة المرور يمكنك مراجعة القسم\n   ",
    button: "تسجيل الـدخـول",
    guestPrefix: "الدخول",
    guestLink: "كزائر",
    codeError: "خطأ في كود الطالب",
    passwordError: "خطأ في كلمة المرور",
    refused: "  خطأ في البيانات المدخلة ",
    scanCancelled: "لم يتم مسح الكود",
    scanInvalid: "لم يتم مسح الكود بشكل صحيح",
  },
  scan: {
    title: "امسح الكود على بطاقة الطالب",
    back: "عودة",
  },
  connection: {
    title: "لا يوجد انترنت",
    subtitle: "تحقق من اتصالك بالشبكة",
    retry: "اعادة المحاولة",
    retryFailed: "خطأ في الاتصال بالشبكة",
  },
  shell: {
    tabs: ["الرئيسية", "الأقسام", "الامتحانات", "المزيد"] as const,
    gateCode: "امسح كود البوابة",
  },
  notifications: {
    title: "الاشعارات",
  },
  confirm: {
    yes: "نعم",
    back: "عودة",
    changePassword: "هل تود تغيير كلمة المرور",
    signOut: "هل تود تسجيل الخروج",
  },
  more: {
    myInfo: "معلوماتي",
    myInfoSub: "معلومات الطالب",
    account: "حسـابـي",
    accountSub: "كشف حساب الطالب",
    lectures: "محاضراتي",
    lecturesSub: "جدول دوام الطالب",
    subjects: "المواد الدراسية",
    subjectsSub: "مكتبة الطالب",
    about: "من نحن",
    aboutSub: "عن التطبيق",
    share: "مشاركة التطبيق",
    changePassword: "تغيير كلمة المرور",
    changePasswordSub: "إعادة تعيين",
    signOut: "تسجيل الخروج",
    signIn: "تسجيل الدخول",
    shareTitle: "تطبيق كـلـيـة الـفـارنـو الـجـامـعـة ",
  },
  myInfo: {
    title: "معلوماتي",
    studentId: "رقم الطالب",
    name: "الاسم",
    phone: "الهاتف",
    studyYear: "السنة الدراسية",
    shift: "الدوام",
    department: "القسم الدراسي",
    stage: "المرحلة",
  },
  about: {
    title: "من نحن",
    call: "للاتصال",
    mailSubject: "الى كـلـيـة الـفـارنـو الـجـامـعـة",
  },
  news: {
    caption: "الاخبــار",
    links: "روابط ذات صلة :",
  },
  departments: {
    title: "الاقسام الدراسية",
  },
  exams: {
    title: "الامتحانات",
    shift: "الوجبة",
    levels: ["م.الاولى", "م.الثانية", "م.الثالثة", "م.الرابعة", "م.الخامسة"] as const,
    day: "اليوم",
    date: "التاريخ",
    time: "الوقت",
  },
  // Labels read by screen readers; not shown on screen.
  a11y: {
    back: 'رجوع',
    loading: 'جار التحميل',
  },
} as const;
