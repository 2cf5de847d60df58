/*
 * Holds the release notes as one bilingual list and settles which version the app reports about
 * itself. The version declared in the Expo config wins when it isn't blank; otherwise the first
 * entry of the list supplies it. The list's order therefore matters beyond display: a release
 * added anywhere but at the head would leave the fallback on an older version. The exported
 * version is worked out once, while the module loads, so the list has to be defined above it.
 */
import Constants from 'expo-constants';

import type { IsoDay } from '../dates';

/** One change line, written for users in both languages; it travels with the list, not the dictionaries. */
export type ReleaseChange = { en: string; ar: string };

/**
 * `version` is three numbers joined by dots and `date` a year-month-day text, which the tests
 * compare as text. Versions must strictly fall down the list, while dates may repeat: 1.4.2 and
 * 1.4.1 are both dated 2026-10-01. The tests also require at least one change in each release,
 * non-blank text in both languages, and no English line twice within the same release.
 */
export type ReleaseNote = { version: string; date: IsoDay; changes: ReleaseChange[] };

/** Every release, newest first. */
export const RELEASES: ReleaseNote[] = [
  {
    version: '1.4.3',
    date: '2026-10-13',
    changes: [
      {
        en: 'Forgot your password? The e-mail now holds a button that opens the app to choose a new one. Each link works once.',
        ar: 'نسيت كلمة المرور؟ تحتوي الرسالة الآن على زر يفتح التطبيق لاختيار كلمة جديدة. كل رابط يعمل مرة واحدة.',
      },
      {
        en: 'You can show the new password while typing it, and the app checks that both entries match.',
        ar: 'يمكنك إظهار كلمة المرور الجديدة أثناء كتابتها، ويتحقق التطبيق من تطابق الإدخالين.',
      },
      {
        en: 'Sign out straight from the Profile tab.',
        ar: 'سجّل الخروج مباشرة من تبويب الملف الشخصي.',
      },
      {
        en: 'Importing several calendar events as one plan now asks for its name in a panel on the screen.',
        ar: 'استيراد عدة أحداث من التقويم كخطة واحدة يطلب الآن اسمها في لوحة على الشاشة.',
      },
      {
        en: 'Clearer messages when Google sign-in fails.',
        ar: 'رسائل أوضح عند تعذّر تسجيل الدخول عبر Google.',
      },
    ],
  },
  {
    version: '1.4.2',
    date: '2026-10-01',
    changes: [
      {
        en: 'Invitations to a plan are now answered by each invitee, who accepts or declines; the owner sets whether they join as an editor or a viewer.',
        ar: 'أصبح كل مدعو يرد على دعوة الخطة بنفسه فيقبلها أو يرفضها، ويحدد المالك إن كان سينضم محررًا أو مشاهدًا.',
      },
      {
        en: "The person who created a plan keeps its ownership and its share links, while editors keep editing the plan's steps.",
        ar: 'يحتفظ منشئ الخطة بملكيتها وبروابط مشاركتها، بينما يواصل المحررون تعديل خطواتها.',
      },
      {
        en: 'A long list of fixes that make Tesvola safer and steadier. Friendships now need the other person to approve the request, and your e-mail address stays private: people who are not your friends no longer see it in search or on your profile. Invitations by e-mail reach only people who are already your friends. Two-step verification is now enforced by the server itself, so a session that has not passed the second step cannot read or change anything. When a change to a Secret Mode link cannot be saved, the sheet now tells you instead of showing the change as done. Photos are removed from storage before the plan, the memory or the account they belong to is deleted, so nothing is left behind. Signing in with Google fills in your name and photo on a new profile. The question about reminders is asked once per person on each phone, not at every start. Plans that span several days keep their last day when you edit them. Yearly plans are copied forward once each year, never twice. A plan drafted by the AI assistant or imported from your calendar is saved whole or not at all, so a failed save never leaves a plan without its steps. Reminders now follow your plans: a changed, moved or deleted step changes its reminder too. Screens that fail to load now say so, with Retry, instead of showing an empty list. And each plan has one confirmed currency for all of its costs.',
        ar: 'قائمة طويلة من الإصلاحات تجعل Tesvola أكثر أمانًا وثباتًا. أصبحت الصداقة تحتاج إلى موافقة الطرف الآخر على الطلب، ويبقى بريدك الإلكتروني خاصًا: لم يعد يراه في البحث أو في ملفك من ليسوا أصدقاءك. لا تصل الدعوات بالبريد الإلكتروني إلا إلى من هم أصدقاؤك بالفعل. يفرض الخادم نفسه الآن التحقق بخطوتين، فلا تستطيع جلسة لم تجتز الخطوة الثانية قراءة أي شيء أو تغييره. عندما يتعذر حفظ تغيير على رابط الوضع السري، تخبرك اللوحة بذلك بدل أن تعرض التغيير كأنه تم. تُحذف الصور من التخزين قبل حذف الخطة أو الذكرى أو الحساب الذي تنتمي إليه، فلا يبقى شيء خلفها. يملأ تسجيل الدخول عبر Google اسمك وصورتك في الملف الجديد. يُطرح سؤال التذكيرات مرة واحدة لكل شخص على كل هاتف، لا عند كل تشغيل. تحتفظ الخطط الممتدة لعدة أيام بيومها الأخير عند تعديلها. تُنسخ الخطط السنوية إلى العام التالي مرة واحدة فقط. الخطة التي يصوغها المساعد الذكي أو تُستورد من تقويمك تُحفظ كاملة أو لا تُحفظ أبدًا، فلا يترك الحفظ الفاشل خطة بلا خطوات. أصبحت التذكيرات تتبع خططك: الخطوة التي تتغير أو تُنقل أو تُحذف يتغير تذكيرها معها. الشاشات التي يتعذر تحميلها تقول ذلك الآن مع زر إعادة المحاولة بدل عرض قائمة فارغة. ولكل خطة الآن عملة واحدة مؤكدة لجميع تكاليفها.',
      },
    ],
  },
  {
    version: '1.4.1',
    date: '2026-10-01',
    changes: [
      {
        en: 'Longer codes sent by e-mail are now accepted.',
        ar: 'أصبحت الرموز الأطول المرسلة بالبريد الإلكتروني مقبولة.',
      },
    ],
  },
  {
    version: '1.4.0',
    date: '2026-09-30',
    changes: [
      { en: 'Sign in with Google or Apple.', ar: 'سجّل الدخول عبر Google أو Apple.' },
      {
        en: 'Signing out always brings you back to the sign-in screen.',
        ar: 'يعيدك تسجيل الخروج دائمًا إلى شاشة تسجيل الدخول.',
      },
    ],
  },
  {
    version: '1.3.0',
    date: '2026-09-30',
    changes: [
      {
        en: 'Two-step verification: protect your account with a code from an authenticator app.',
        ar: 'التحقق بخطوتين: احمِ حسابك برمز من تطبيق مصادقة.',
      },
      {
        en: 'Password reset and e-mail confirmation now use six-digit codes.',
        ar: 'تستخدم إعادة تعيين كلمة المرور وتأكيد البريد الإلكتروني الآن رموزًا من ست خانات.',
      },
    ],
  },
  {
    version: '1.2.5',
    date: '2026-09-30',
    changes: [
      { en: 'A web page for choosing a new password.', ar: 'صفحة ويب لاختيار كلمة مرور جديدة.' },
      { en: 'A page that confirms your e-mail address.', ar: 'صفحة تؤكد عنوان بريدك الإلكتروني.' },
    ],
  },
  {
    version: '1.2.4',
    date: '2026-09-29',
    changes: [
      { en: 'A clearer Secret Mode sheet.', ar: 'لوحة أوضح للوضع السري.' },
      {
        en: 'Each plan shows who created it and who shares it.',
        ar: 'تعرض كل خطة من أنشأها ومن يشاركها.',
      },
      {
        en: "Share links carry the sharer's name.",
        ar: 'تحمل روابط المشاركة اسم من شاركها.',
      },
      { en: 'A better web page for shared plans.', ar: 'صفحة ويب أفضل للخطط المشتركة.' },
    ],
  },
  {
    version: '1.2.3',
    date: '2026-09-29',
    changes: [
      { en: 'Share links open on the web.', ar: 'تُفتح روابط المشاركة على الويب.' },
      {
        en: 'When Tesvola is installed, share links open in the app.',
        ar: 'عند تثبيت Tesvola، تُفتح روابط المشاركة في التطبيق.',
      },
    ],
  },
  {
    version: '1.2.2',
    date: '2026-09-29',
    changes: [
      { en: 'Memories, Month and Friends load faster.', ar: 'تُحمَّل الذكريات والشهر والأصدقاء بسرعة أكبر.' },
      {
        en: 'Activity now loads beyond the first 50 notices.',
        ar: 'يُحمّل النشاط الآن ما بعد أول 50 إشعارًا.',
      },
      {
        en: 'Back, close, clear and remove buttons look and work the same everywhere.',
        ar: 'أزرار الرجوع والإغلاق والمسح والإزالة متماثلة الشكل والعمل في كل مكان.',
      },
    ],
  },
  {
    version: '1.2.1',
    date: '2026-09-29',
    changes: [
      {
        en: 'Screens that fail to load offer Retry, and failed actions are reported.',
        ar: 'تعرض الشاشات التي يتعذر تحميلها زر إعادة المحاولة، ويُبلَّغ عن الإجراءات التي فشلت.',
      },
      {
        en: 'Better contrast and screen-reader labels.',
        ar: 'تباين أفضل وتسميات أوضح لقارئ الشاشة.',
      },
    ],
  },
  {
    version: '1.2.0',
    date: '2026-09-29',
    changes: [
      { en: 'Search your plans from Today, with filters.', ar: 'ابحث في خططك من اليوم، مع عوامل تصفية.' },
      {
        en: 'A hint shows when a search finds nothing.',
        ar: 'يظهر تلميح عندما لا يجد البحث شيئًا.',
      },
      { en: 'The week strip on Today.', ar: 'شريط الأسبوع في اليوم.' },
      { en: 'Swipe between days.', ar: 'اسحب للتنقل بين الأيام.' },
      { en: 'Hold a plan to open its menu.', ar: 'اضغط مطولًا على خطة لفتح قائمتها.' },
    ],
  },
  {
    version: '1.1.1',
    date: '2026-09-29',
    changes: [
      { en: 'Smoother start and refresh.', ar: 'بدء وتحديث أكثر سلاسة.' },
      { en: 'Steadier lists.', ar: 'قوائم أكثر ثباتًا.' },
      { en: 'Fewer fonts to load.', ar: 'خطوط أقل للتحميل.' },
    ],
  },
  {
    version: '1.1.0',
    date: '2026-09-28',
    changes: [
      { en: 'The weather on Today.', ar: 'الطقس في شاشة اليوم.' },
      {
        en: 'Hour-by-hour and 16-day weather views.',
        ar: 'عرض الطقس ساعة بساعة ولمدة 16 يومًا.',
      },
      { en: 'Export a plan.', ar: 'صدّر خطة.' },
      { en: 'Import events from your calendar.', ar: 'استورد الأحداث من تقويمك.' },
      { en: 'Swipe between months.', ar: 'اسحب للتنقل بين الأشهر.' },
      { en: 'A Today button on Month.', ar: 'زر اليوم في الشهر.' },
      { en: 'Placeholders while screens load.', ar: 'عناصر مؤقتة أثناء تحميل الشاشات.' },
      { en: "The weather for a step's hour.", ar: 'الطقس في ساعة الخطوة.' },
      { en: 'Clearer wording for rain and sky.', ar: 'صياغة أوضح للمطر والسماء.' },
      { en: "Plans shown inside the month's days.", ar: 'الخطط معروضة داخل أيام الشهر.' },
      { en: 'Notices of new memories.', ar: 'إشعارات بالذكريات الجديدة.' },
      { en: 'A moon in the evening.', ar: 'قمر في المساء.' },
      { en: 'Forms rise above the keyboard.', ar: 'ترتفع النماذج فوق لوحة المفاتيح.' },
      { en: "The About, FAQ and What's new pages.", ar: 'صفحات حول التطبيق والأسئلة الشائعة والجديد.' },
    ],
  },
  {
    version: '1.0.0',
    date: '2026-09-28',
    changes: [
      {
        en: 'The first release: plans with their steps and a budget.',
        ar: 'الإصدار الأول: خطط بخطواتها وميزانيتها.',
      },
      { en: 'Plan with the AI assistant.', ar: 'خطّط مع المساعد الذكي.' },
      { en: 'Reminders before each step.', ar: 'تذكيرات قبل كل خطوة.' },
      { en: 'Friends and Secret Mode.', ar: 'الأصدقاء والوضع السري.' },
      { en: 'Memories, with Month and Today.', ar: 'الذكريات، مع الشهر واليوم.' },
      { en: 'Two languages and two themes.', ar: 'لغتان وسمتان.' },
    ],
  },
];

/** The version the build declares, or the newest release's when it declares none. */
export function resolveAppVersion(declared: string | null | undefined): string {
  // Optional chaining lets null and undefined through as undefined instead of throwing. Trimming
  // comes before the test below, so ' 1.4.2 ' gives '1.4.2' and a value of spaces becomes an empty
  // text.
  const trimmed = declared?.trim();
  // The test is for truthiness, not `??`, because a blank declaration is an empty text by now and
  // `??` would return it as the version. With '  ' declared, the result is the head entry's
  // '1.4.3'. The `!` relies on the list having at least one entry; with an empty list, reading
  // `version` would throw. A declared version is returned as it stands, without checking that the
  // list has notes for it.
  return trimmed ? trimmed : RELEASES[0]!.version;
}

/**
 * Evaluated once at import, so later changes to the config don't reach it. `expoConfig` can be
 * null, and the optional access turns that into the fallback. Moving this line above `RELEASES`
 * would break the import whenever the fallback is needed, because a `const` can't be read before
 * its own line has run.
 */
export const APP_VERSION: string = resolveAppVersion(Constants.expoConfig?.version);
