/*
 * Checks that stored settings are taken whole or refused, and that the provider's changes survive
 * into another provider. Every test gets an empty in-memory store, which the providers made in it
 * share. A second provider therefore reads only what the first one stored, as after a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { defaultScheduleSettings, toScheduleSettings } from './schedule_settings';
import { ScheduleSettingsProvider } from './schedule_settings_provider';
import { bufferBetween } from './session_clash';

let store: MemoryProtectedStore;

beforeEach(() => {
  store = new MemoryProtectedStore();
  setProtectedStore(store);
});

describe('toScheduleSettings', () => {
  it('reads the defaults back as they are', () => {
    // The trip through JSON text gives the parser what a stored record would give it.
    expect(toScheduleSettings(JSON.parse(JSON.stringify(defaultScheduleSettings)))).toEqual(
      defaultScheduleSettings,
    );
  });

  it.each([
    ['no travel', { reminderMinutes: 30 }],
    [
      'a default that is no integer',
      { travel: { defaultMinutes: '30', pairMinutes: {} }, reminderMinutes: 30 },
    ],
    ['a negative buffer', { travel: { defaultMinutes: -5, pairMinutes: {} }, reminderMinutes: 30 }],
    [
      'a pair key that names one hospital',
      { travel: { defaultMinutes: 30, pairMinutes: { H01: 10 } }, reminderMinutes: 30 },
    ],
    ['a reminder past a day', { travel: { defaultMinutes: 30, pairMinutes: {} }, reminderMinutes: 2000 }],
  ])('refuses %s', (_, json) => {
    // Any error passes here, so each row holds a single fault: 2000, for example, is past the
    // limit of 24 * 60 = 1440 minutes.
    expect(() => toScheduleSettings(json)).toThrow();
  });
});

describe('ScheduleSettingsProvider', () => {
  it('stores each change and a fresh provider reads it back', async () => {
    const model = new ScheduleSettingsProvider();
    await model.load();
    await model.setDefaultBuffer(45);
    // Set as H02, H01 and read below as H01, H02: the order in which a pair is named must not
    // matter.
    await model.setPairBuffer('H02', 'H01', 90);
    await model.setReminderMinutes(null);

    const again = new ScheduleSettingsProvider();
    await again.load();
    expect(bufferBetween(again.settings.travel, 'H01', 'H02')).toBe(90);
    expect(bufferBetween(again.settings.travel, 'H01', 'H03')).toBe(45);
    expect(again.settings.reminderMinutes).toBeNull();

    // Null removes the pair's own entry, so the pair falls back to the stored default of 45, not
    // to the initial 30.
    await again.setPairBuffer('H01', 'H02', null);
    expect(bufferBetween(again.settings.travel, 'H02', 'H01')).toBe(45);
  });

  it('starts from the defaults when the stored record cannot be read', async () => {
    // Valid JSON of the wrong shape: parsing succeeds, `toScheduleSettings` throws, and `load`
    // keeps the defaults.
    store.values.set('schedule_settings', '{"travel":{"defaultMinutes":"x"}}');
    const model = new ScheduleSettingsProvider();
    await model.load();
    expect(model.settings).toEqual(defaultScheduleSettings);
  });

  it('drops the buffers of a removed hospital, and everything on sign-out', async () => {
    const model = new ScheduleSettingsProvider();
    await model.setPairBuffer('H01', 'H02', 90);
    await model.setPairBuffer('H02', 'H03', 10);
    model.releaseHospital('H01');
    // The settings change before the write is queued, so this needs no wait.
    expect(model.settings.travel.pairMinutes).toEqual({ 'H02|H03': 10 });
    model.dispose();
    expect(model.settings).toEqual(defaultScheduleSettings);
    // `dispose` resets the settings at once but queues the removal behind earlier writes, so the
    // store has to be polled.
    await vi.waitFor(() => expect(store.values.has('schedule_settings')).toBe(false));
  });
});
