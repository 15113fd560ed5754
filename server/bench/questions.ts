/** Legal questions the benchmarks ask, one after another, so the assistant answers from several articles. */
export const QUESTIONS = [
  'چک من برگشت خورده، چطور طلبم را وصول کنم؟',
  'مهریه‌ام را چطور به نرخ روز بگیرم؟',
  'صاحبخانه ودیعه اجاره را پس نمی‌دهد',
  'کارفرما مرا اخراج کرده و حقوقم را نداده است',
  'سهم ارث دختر از پدر چقدر است؟',
];
