// Every shared component on one page, in the theme named by ?theme=, so a person can look at
// them together; ?sheet=1 also opens the discard confirmation over them. The date and time
// pickers sit at the end; the journey opens their sheets by their buttons.
import "../../src/shell/kit/theme.css";
import "../../src/shell/kit/ui/ui.css";
import "../../src/shell/shell.css";
import { render } from "preact";
import { useState } from "preact/hooks";
import { ConfirmDiscardSheet } from "../../src/shell/kit/ConfirmDiscardSheet";
import { PersianDatePicker } from "../../src/shell/kit/PersianDatePicker";
import { TimePicker } from "../../src/shell/kit/TimePicker";
import { Banner } from "../../src/shell/kit/ui/Banner";
import { Button, IconButton } from "../../src/shell/kit/ui/Button";
import { Card } from "../../src/shell/kit/ui/Card";
import { EmptyState } from "../../src/shell/kit/ui/EmptyState";
import { ErrorBox } from "../../src/shell/kit/ui/ErrorBox";
import { LiveDot } from "../../src/shell/kit/ui/LiveDot";
import { PresenceChip } from "../../src/shell/kit/ui/PresenceChip";
import { Tile } from "../../src/shell/kit/ui/Tile";
import { Toast } from "../../src/shell/kit/ui/Toast";

const query = new URLSearchParams(location.search);
const theme = query.get("theme");
// Set before the render below, so the components first appear in the requested theme. Any other
// value, or none, leaves the attribute unset and the stylesheets' default in force.
if (theme === "dark" || theme === "light") document.documentElement.dataset.theme = theme;

/**
 * Both date pickers read one range string and hand setRange straight to onChange, so whatever
 * either reports replaces the whole string and redraws both. The time picker has its own state,
 * and changing it leaves the range alone.
 */
function Pickers() {
  // Start and end are joined by a hyphen, with slashes inside the dates. Fixed values keep the
  // pictures comparable from run to run; in the Persian calendar they are 5 and 31 Farvardin 1403,
  // so both ends fall in one month.
  const [range, setRange] = useState("2024/03/24 08:15:00-2024/04/19 17:45:59");
  const [time, setTime] = useState("08:15");
  // The browser test finds these buttons by accessible name, and the time picker's must equal its
  // label exactly, so changing the label means changing the test's pattern too. The second date
  // picker is marked invalid so that the error look is pictured beside the normal one.
  return (
    <Card>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <PersianDatePicker value={range} endpoint="from" onChange={setRange} />
        <PersianDatePicker value={range} endpoint="to" invalid onChange={setRange} />
        <TimePicker label="ساعت شروع" value={time} onChange={setTime} />
      </div>
    </Card>
  );
}

/**
 * The contrast test samples this page by class name and takes the first match, so dropping the
 * last example of a sampled class makes that test fail, and reordering examples can change which
 * one is measured. Its wait for an h1 relies on the title here.
 */
function Gallery() {
  // The handlers are empty on purpose of display: pressing the error box's close button or either
  // answer in the sheet changes nothing in this component's output. The sheet is drawn only when
  // the query value is exactly "1", so "?sheet=true" shows the plain page.
  return (
    <div class="content-inner" style={{ paddingBlockEnd: "120px" }}>
      <h1 class="screen-title">اجزای رابط</h1>
      <Card>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <Button variant="primary" iconEnd="arrowForward">
            ورود
          </Button>
          <Button variant="secondary" icon="refresh">
            تازه‌سازی
          </Button>
          <Button variant="ghost" icon="plus">
            گزارش تازه
          </Button>
          <Button variant="danger">دور ریختن</Button>
          <Button variant="primary" busy busyLabel="در حال بررسی…">
            ورود
          </Button>
          <Button variant="secondary" disabled>
            غیرفعال
          </Button>
          <IconButton icon="alerts" label="هشدارها" dot />
          <IconButton icon="chevronBack" label="بازگشت" />
          <IconButton icon="chevronForward" label="بعدی" />
        </div>
      </Card>
      <div
        style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "8px" }}
      >
        <Tile icon="search" title="جست‌وجوی فایل" caption="یافتن و دریافت فایل" />
        <Tile icon="devices" title="تصویر صفحه" caption="نمای کنونی دستگاه" busy />
        <Tile icon="power" title="خاموش کردن" caption="دستگاه خاموش می‌شود" tone="danger" />
        <Tile icon="lock" title="دسترسی ندارد" caption="دستگاه آفلاین است" disabled />
      </div>
      <Card>
        <div style={{ display: "flex", alignItems: "center", gap: "12px", flexWrap: "wrap" }}>
          <LiveDot label="آنلاین" />
          <span>حسابداری مرکزی</span>
          <PresenceChip tag={{ label: "آفلاین", tone: "offline" }} />
          <PresenceChip tag={{ label: "نامشخص", tone: "unknown" }} />
          <PresenceChip tag={{ label: "غیرفعال", tone: "bad" }} />
          <span class="ltr num">۱۲٬۳۴۵٬۰۰۰</span>
          <span class="muted">ریال</span>
        </div>
      </Card>
      <ErrorBox message="اتصال به سرور برقرار نشد." closeLabel="بستن پیام" onClose={() => {}} />
      <Banner tone="info">گزارش در حال آماده شدن است.</Banner>
      <Banner tone="success">گزارش آماده است.</Banner>
      <Banner tone="danger">دریافت پاسخ‌ها ناموفق بود.</Banner>
      <Banner
        tone="warning"
        action={
          <Button variant="ghost" icon="refresh">
            تازه‌سازی وضعیت
          </Button>
        }
      >
        وضعیت دستگاه‌ها تازه نشده است.
      </Banner>
      <Card>
        <EmptyState
          icon="inbox"
          title="هشداری نیست"
          caption="هشدارهای تازه اینجا نمایش داده می‌شوند."
          action={<Button variant="secondary">تازه‌سازی</Button>}
        />
      </Card>
      <Pickers />
      <Toast text="درخواست ثبت شد." />
      {query.get("sheet") === "1" && (
        <ConfirmDiscardSheet
          title="تغییرها دور ریخته شود؟"
          description="پارامترهای واردشده برای این گزارش از دست می‌رود."
          confirmLabel="دور ریختن"
          onCancel={() => {}}
          onConfirm={() => {}}
        />
      )}
    </div>
  );
}

const root = document.getElementById("app");
// Without an element whose id is "app" nothing is drawn and no error is raised here; the browser
// test would then time out waiting for the heading.
if (root) render(<Gallery />, root);
