// An ability's name as a count of its alarms says it, here and in the backend's monthly report.

/** "跌倒检测" → "跌倒", "虫害识别" → "虫害": the name of an alarm rather than of what looks for it. */
export const shortName = (funName: string): string => funName.replace(/(检测|识别)$/, '') || '其他';
