// The calculators' names and the tools section's texts: the home page shows them before any calculator is loaded.

export const toolTexts = {
  toolHearingFee: 'هزینه دادرسی',
  toolLatePayment: 'تاخیر تادیه',
  toolDiah: 'محاسبه دیه',
  toolDowry: 'مهریه روز',
  toolAttorneyFee: 'حق‌الوکاله',
  toolNimAshar: 'نیم‌عشر دولتی',
  toolTaxStamp: 'تمبر و عوارض وکلا',
  toolsTitle: 'محاسبه‌گرهای حقوقی',
  viewAll: 'مشاهده همه',
  toolIcon: '🧮',
  toolsTitleIcon: '⚙️',
} as const;
