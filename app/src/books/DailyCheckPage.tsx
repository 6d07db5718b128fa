/*
 * Shows a month calendar of check-ins with one button whose meaning depends on whether today is
 * already checked. On mount the stored dates and count are loaded into state; a tap stores today's
 * check-in, updates the calendar and header, and closes the route after a short delay. Two refs
 * sit beside the state because handlers need their current value at once, without waiting for a
 * render. The promise from the opening function carries the result the route was closed with.
 */
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { zhCN } from '@mui/x-date-pickers/locales';
import { useRoute } from '../ui/RouteContext.ts';
import { useMounted } from '../ui/useMounted.ts';
import { pushPage } from '../ui/navigation.ts';
import { Colors, css } from '../ui/colors.ts';
import { debugLog } from '../lib/debugLog.ts';
import { formatDate, loadCheckData, recordCheckIn } from './dailyCheck.ts';
import styles from './DailyCheckPage.module.css';

/**
 * How long the new count and the blue cell stay visible before the page closes itself.
 */
const CLOSE_DELAY_MS = 1000;
const minDate = dayjs('2020-01-01');
const maxDate = dayjs('2030-12-31');

/** The calendar's day cell: checked days as blue circles, today in red. */
function CheckDay(props: PickerDayProps & { checkedKeys?: Set<string>; todayKey?: string }) {
  // The two extra props are taken out here so that they are not passed on to PickerDay with the
  // rest.
  const { checkedKeys, todayKey, day, ...rest } = props;
  // Built by the same function as the stored keys, from local calendar fields, so the set lookup
  // compares like with like.
  const key = formatDate(day.toDate());
  const checked = checkedKeys?.has(key) ?? false;
  const today = key === todayKey;
  // The calendar's own grey today outline is off: these markings replace it.
  const sx = checked
    ? {
        bgcolor: `${css(Colors.blueDark)} !important`,
        color: '#fff !important',
        fontWeight: 700,
        outline: 'none',
      }
    : today
      ? {
          outline: 'none',
          bgcolor: `${css(Colors.redDark)} !important`,
          color: '#fff !important',
          fontWeight: 700,
          border: `2px solid ${css(Colors.red)} !important`,
        }
      : {};
  // Undefined leaves a data attribute out, while false would be written as the text "false" and
  // still match a selector such as [data-today].
  return (
    <PickerDay
      {...rest}
      day={day}
      selected={false}
      data-checked={checked || undefined}
      data-today={today || undefined}
      sx={sx}
    />
  );
}

/** Daily check-in with a month calendar; closes with true after a check-in made here. */
export function DailyCheckPage({ now = () => new Date() }: { now?: () => Date }) {
  const route = useRoute();
  const mounted = useMounted();
  const [checked, setChecked] = useState<Set<string>>(new Set());
  const [count, setCount] = useState(0);
  const [checkedToday, setCheckedToday] = useState(false);
  // Set only by the load, so it tells a check-in from an earlier visit apart from one made now;
  // the button label depends on that.
  const [checkedAtOpen, setCheckedAtOpen] = useState(false);
  // Decides which month the calendar shows. Picking a day only moves this date and checks nothing
  // in.
  const [focused, setFocused] = useState<Dayjs>(() => dayjs(now()));
  const checkedHere = useRef(false);
  const checkingIn = useRef(false);

  useEffect(() => {
    const load = async () => {
      try {
        const data = await loadCheckData(now());
        // The page can be closed while the read is still running.
        if (!mounted()) return;
        setChecked(new Set(data.dates.map(formatDate)));
        setCount(data.count);
        setCheckedToday(data.checkedToday);
        setCheckedAtOpen(data.checkedToday);
      } catch (e) {
        debugLog('加载打卡数据失败: ', e);
      }
    };
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkIn = async () => {
    if (checkedToday) {
      // A check-in made on this page is always reported, also when closed before the delayed close.
      route?.close(checkedHere.current ? true : undefined);
      return;
    }
    // A second tap while the check-in is being stored must not count it twice.
    if (checkingIn.current) return;
    checkingIn.current = true;
    // Taken once, so the stored key and the day marked on the calendar agree even if midnight
    // passes during the write.
    const today = now();
    let newCount: number;
    try {
      newCount = await recordCheckIn(today);
    } catch (e) {
      debugLog('打卡失败: ', e);
      // Released only on failure, so the learner can try again. After a success it stays set, and
      // checkedToday sends later taps to the closing branch.
      checkingIn.current = false;
      return;
    }
    // Set only after the write has succeeded; from here on every way of closing the page reports
    // true.
    checkedHere.current = true;
    if (!mounted()) return;
    setCount(newCount);
    // A new set, since React skips the update when it gets the same reference back.
    setChecked((s) => new Set(s).add(formatDate(today)));
    setCheckedToday(true);
    await new Promise((r) => setTimeout(r, CLOSE_DELAY_MS));
    route?.close(true);
  };

  const label = !checkedToday ? '打卡' : checkedAtOpen ? '确认' : '已打卡 ✓';
  // A day is enabled when its midnight lies before this moment. At 09:30 on 20 December the limit
  // is 09:30 on the 21st, so the 21st is enabled and the 22nd is not.
  const limit = dayjs(now()).add(24, 'hour');
  return (
    <div className={styles.page} data-testid="daily-check-page">
      {/* an installed app has no back button: without this the only way out is to check in */}
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => route?.close(checkedHere.current ? true : undefined)}
      >
        <CloseIcon />
      </button>
      <div className={styles.card}>
        <div className={styles.header}>{`您已打卡 ${count} 天`}</div>
        <div className={styles.calendarBox}>
          <LocalizationProvider
            dateAdapter={AdapterDayjs}
            adapterLocale="zh-cn"
            localeText={zhCN.components.MuiLocalizationProvider.defaultProps.localeText}
          >
            <DateCalendar
              value={null}
              referenceDate={focused}
              minDate={minDate}
              maxDate={maxDate}
              views={['day']}
              onChange={(d: Dayjs | null) => d && setFocused(d)}
              onMonthChange={(d: Dayjs) => setFocused(d)}
              shouldDisableDate={(d: Dayjs) => !d.startOf('day').isBefore(limit)}
              slots={{ day: CheckDay }}
              slotProps={{
                calendarHeader: { format: 'YYYY年M月' },
                day: { checkedKeys: checked, todayKey: formatDate(now()) } as Partial<PickerDayProps>,
              }}
            />
          </LocalizationProvider>
        </div>
        <button
          type="button"
          className={styles.button}
          style={{ background: checkedToday ? css(Colors.greenDark) : css(Colors.blueDark) }}
          onClick={() => void checkIn()}
        >
          {label}
        </button>
      </div>
    </div>
  );
}

/** Opens the check-in; resolves with true after a check-in made on it. */
export function openDailyCheckPage(now?: () => Date): Promise<boolean | undefined> {
  return pushPage<boolean>(() => <DailyCheckPage now={now} />, {
    fullscreenDialog: true,
    name: 'daily-check',
  });
}
