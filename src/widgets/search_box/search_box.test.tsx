// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { endOfDay, startOfDay } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { hospitalProfile } from '../../../tests/support/hospital_profile_fixture';
import { storeHospital } from '../../services/storage_helper';
import { enrolledHospitals } from '../../services/enrolled_hospitals';
import { SearchBox } from './search_box';
import type { SearchFilter, SearchValues } from './search_values';

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  setProtectedStore(new MemoryProtectedStore());
  for (const [prefixId, hospital] of [
    ['H01', 'Colombo Central Hospital'],
    ['H02', 'Kandy Lakeside Hospital'],
  ] as const) {
    await storeHospital(prefixId, hospitalProfile(prefixId, { hospital }));
  }
});
afterEach(cleanup);

function renderBox(values: SearchValues, filters: SearchFilter[] = ['hospital', 'nameMobile']) {
  const onSearch = vi.fn();
  const onClear = vi.fn();
  render(
    <SearchBox
      hospitals={enrolledHospitals}
      title="Search patient appointment"
      filters={filters}
      values={values}
      onSearch={onSearch}
      onClear={onClear}
    />,
  );
  return { onSearch, onClear };
}

async function chooseHospital(name: string) {
  const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Hospital' });
  await waitFor(() => expect(screen.getByRole('option', { name })).toBeTruthy());
  const option = screen.getByRole<HTMLOptionElement>('option', { name });
  fireEvent.change(select, { target: { value: option.value } });
}

describe('SearchBox', () => {
  it('starts as the button for a range of today, and shows the confirmed filters as its summary', async () => {
    const values: SearchValues = { startDate: startOfDay(new Date()), endDate: endOfDay(new Date()) };
    const { onSearch } = renderBox(values);
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    await chooseHospital('Kandy Lakeside Hospital');
    expect(values).toMatchObject({ prefixId: 'H02', hospitalName: 'Kandy Lakeside Hospital' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Search and filter' }).at(-1) as HTMLElement);
    expect(onSearch).toHaveBeenCalledWith(values);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Kandy Lakeside Hospital')).toBeTruthy();
  });

  it('closed by the barrier runs nothing and keeps the summary, but the choice is in the map', async () => {
    const values: SearchValues = {};
    const { onSearch } = renderBox(values);
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    await chooseHospital('Colombo Central Hospital');
    fireEvent.click(screen.getByRole('button', { name: 'Barrier' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSearch).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Search and filter' })).toBeTruthy();
    expect(values.prefixId).toBe('H01');
  });

  it('clearing runs the clear action once, returns to the button and starts from an empty map', () => {
    const values: SearchValues = {
      nameMobile: 'Kamal',
      prefixId: 'H01',
      hospitalName: 'Colombo Central Hospital',
    };
    const { onClear, onSearch } = renderBox(values);
    expect(screen.getByText(/Kamal/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select Hospital' });
    expect(select.value).toBe('all');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Patient Name / Mobile' }).value).toBe('');
    fireEvent.click(screen.getAllByRole('button', { name: 'Search and filter' }).at(-1) as HTMLElement);
    expect(onSearch).toHaveBeenCalledWith({});
    expect(values.nameMobile).toBe('Kamal');
  });

  it('lays the fields out in a fixed order whatever the order asked for', () => {
    renderBox({}, ['fromToDate', 'hospital']);
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    const dialog = screen.getByRole('dialog');
    const order = [...dialog.querySelectorAll('select, input[type="date"]')].map((field) =>
      field.getAttribute('aria-label'),
    );
    expect(order).toEqual(['Select Hospital', 'Start Date', 'End Date']);
  });
});
