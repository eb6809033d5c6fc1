// The simulator's own vocabulary of command and response type numbers. It is kept apart from
// the app's catalogue on purpose: the simulator plays the server and its agents, so a slip in
// the app's tables must show up as a failing round trip, not be copied into the answers.
// `types.test.ts` checks the two against each other.

/** Command type numbers; report types 6-12 and 15-21 go to a company, the rest to a device. */
export const commandType = Object.freeze({
  ping: 0,
  eventLog: 1,
  screenshot: 2,
  screenVideo: 3,
  shutdown: 4,
  restart: 5,
  backup: 13,
  webcam: 14,
  fileList: 22,
  fileFetch: 23,
  fileSearch: 24,
  appCatalog: 25,
  runningApps: 26,
} as const);

/** Response type numbers of the answers that are not report rows. */
export const responseType = Object.freeze({
  text: 0,
  image: 1,
  video: 2,
  file: 3,
  fileList: 27,
  appCatalog: 28,
  runningApps: 29,
} as const);

/** Each report command type, with the response type that answers it and the agent's title. */
export const reportTypes: Readonly<Record<number, { answer: number; title: string }>> =
  Object.freeze({
    6: { answer: 4, title: "گزارش کالا" },
    7: { answer: 5, title: "گروه\u200Cبندی کالا" },
    8: { answer: 9, title: "گزارش اسناد" },
    9: { answer: 11, title: "گزارش فاکتور" },
    10: { answer: 7, title: "گزارش طرف حساب" },
    11: { answer: 13, title: "گزارش حساب\u200Cها" },
    12: { answer: 15, title: "ترازنامه" },
    15: { answer: 16, title: "گزارش چک\u200Cها" },
    16: { answer: 18, title: "موجودی نقد و بانک" },
    17: { answer: 19, title: "فعالیت کاربران کارسوم" },
    18: { answer: 21, title: "سود و زیان فروش" },
    19: { answer: 22, title: "دریافت و پرداخت\u200Cها" },
    20: { answer: 23, title: "انتقال انبار به انبار" },
    21: { answer: 25, title: "پشتیبان\u200Cگیری و بازیابی کارسوم" },
  });

/** The response type answering a report command type, or undefined for any other type. */
export function reportAnswerType(commandTypeNumber: number): number | undefined {
  return Object.hasOwn(reportTypes, commandTypeNumber)
    ? reportTypes[commandTypeNumber].answer
    : undefined;
}

/** The title an agent gives a report answer sent without a name. */
export function reportTitle(commandTypeNumber: number): string | undefined {
  return Object.hasOwn(reportTypes, commandTypeNumber)
    ? reportTypes[commandTypeNumber].title
    : undefined;
}
