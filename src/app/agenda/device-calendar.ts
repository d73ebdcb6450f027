import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from '../../core/platform';

/** What the device calendar's new-event screen is prefilled with. */
export interface CalendarEntry {
  title: string;
  location: string;
  description: string;
  startDate: number;
  endDate: number;
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The native calendar plug-in of the phone app (the @ebarooni/capacitor-calendar package). */
interface CalendarPlugin {
  checkPermission(options: { scope: 'writeCalendar' }): Promise<{ result: PermissionState }>;
  requestWriteOnlyCalendarAccess(): Promise<{ result: PermissionState }>;
  createEventWithPrompt(options: {
    title: string;
    location: string;
    description: string;
    startDate: number;
    endDate: number;
  }): Promise<unknown>;
}

/** The device calendar: its own new-event screen on a phone; a browser has none. */
@Injectable({ providedIn: 'root' })
export class DeviceCalendar {
  private plugin?: CalendarPlugin;

  get available(): boolean {
    return isNativePlatform();
  }

  /** Asks for write access when needed, then opens the prefilled new-event screen. */
  async createEventWithPrompt(entry: CalendarEntry): Promise<void> {
    const calendar = (this.plugin ??= registerPlugin<CalendarPlugin>('CapacitorCalendar'));
    const { result } = await calendar.checkPermission({ scope: 'writeCalendar' });
    if (result !== 'granted') {
      const asked = await calendar.requestWriteOnlyCalendarAccess();
      if (asked.result !== 'granted') throw new Error('calendar access refused');
    }
    await calendar.createEventWithPrompt(entry);
  }
}
