/*
 * Keeps a filter, two dates and a button flag in memory for the life of the app, each staying
 * until it is overwritten, and builds two matching grids of half-hour times.
 */
import { Injectable } from '@angular/core';

export interface TimeSlot {
  id: number;
  time: string;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Page state handed between screens, and the half-hour time grids. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private selectedFilter: unknown = null;
  private startDate = '';
  private endDate = '';
  private hideButtonIncludeMeal = true;

  getSelectedFilter<T = unknown>(): T | null {
    // The cast is not checked at run time: the caller must ask for the type that was stored, and
    // gets the same object, not a copy.
    return this.selectedFilter as T | null;
  }

  setSelectedFilter(filter: unknown): void {
    this.selectedFilter = filter;
  }

  getStartDate(): string {
    return this.startDate;
  }

  setStartDate(date: string): void {
    this.startDate = date;
  }

  getEndDate(): string {
    return this.endDate;
  }

  setEndDate(date: string): void {
    this.endDate = date;
  }

  isHideButtonIncludeMeal(): boolean {
    return this.hideButtonIncludeMeal;
  }

  setHideButtonIncludeMeal(hide: boolean): void {
    this.hideButtonIncludeMeal = hide;
  }

  /** 48 half-hour starts: ids 1, 3 … 95, times 00:00 … 23:30. */
  getCompleteListTimeFrom(): TimeSlot[] {
    // For n = 17 the id is 35 and the time 08:30.
    return Array.from({ length: 48 }, (_, n) => ({
      id: 2 * n + 1,
      time: `${pad(Math.floor(n / 2))}:${n % 2 ? '30' : '00'}`,
    }));
  }

  /** 48 half-hour ends: ids 2, 4 … 96, times 00:29 … 23:59. */
  getCompleteListTimeTo(): TimeSlot[] {
    // For n = 17 the id is 36 and the time 08:59, the last minute of the slot that starts under id
    // 35.
    return Array.from({ length: 48 }, (_, n) => ({
      id: 2 * n + 2,
      time: `${pad(Math.floor(n / 2))}:${n % 2 ? '59' : '29'}`,
    }));
  }
}
