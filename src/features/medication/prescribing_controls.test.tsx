// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { time } from 'ionicons/icons';
import { frequencies } from './constants';
import { DosageCard } from './dosage_card';
import { doseUnits, enteredDoseUnits } from './dose_form';
import { EnteredDose } from './entered_dose';
import { InputMedicine } from './input_medicine';

// Fixes Ionic's mode before the first render, so the components do not depend on a detected
// platform.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Removes the rendered tree after each test; otherwise the second DosageCard test would find two
// boxes named "Frequency" and getByRole would throw.
afterEach(cleanup);

describe('InputMedicine', () => {
  it('hands over the whole text on every edit; the cross empties the field and runs the clear action', () => {
    const onChange = vi.fn();
    const onClear = vi.fn();
    render(<InputMedicine onChange={onChange} onClear={onClear} />);
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search Medicines' });
    expect(field.placeholder).toBe('  Search Medicines');
    fireEvent.change(field, { target: { value: 'p' } });
    fireEvent.change(field, { target: { value: 'pa' } });
    expect(onChange.mock.calls).toEqual([['p'], ['pa']]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // onChange stays at two calls: the cross reports through onClear alone and does not also hand
    // over an empty text.
    expect([field.value, onClear.mock.calls.length, onChange.mock.calls.length]).toEqual(['', 1, 2]);
  });
});

describe('DosageCard', () => {
  it('shows the selected entry, offers every entry in table order and hands over the one chosen', () => {
    const onChange = vi.fn();
    render(
      <DosageCard
        icon={time}
        title="Frequency"
        selected={frequencies[1] ?? frequencies[0]}
        entries={frequencies}
        onChange={onChange}
      />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Frequency' });
    expect(select.selectedOptions[0]?.textContent).toBe('Twice daily');
    // The options match the table exactly, so with an entry selected there is no extra "Choose"
    // option.
    expect([...select.options].map((option) => option.textContent)).toEqual(
      frequencies.map((entry) => entry.display),
    );
    // An option's value is its entry's position in the table, so "3" hands over frequencies[3],
    // the entry itself and not its text.
    fireEvent.change(select, { target: { value: '3' } });
    expect(onChange).toHaveBeenCalledWith(frequencies[3]);
  });

  it('offers "Choose" and nothing chosen until the doctor chooses', () => {
    const onChange = vi.fn();
    render(
      <DosageCard icon={time} title="Frequency" selected={null} entries={frequencies} onChange={onChange} />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Frequency' });
    expect(select.selectedOptions[0]?.textContent).toBe('Choose');
    // The placeholder is disabled, so the doctor cannot pick it as a choice.
    expect(select.options[0]?.disabled).toBe(true);
    // "Choose" takes the first place in the list, yet the value "7" still means frequencies[7]:
    // values follow the table, not the place among the options.
    fireEvent.change(select, { target: { value: '7' } });
    expect(onChange).toHaveBeenCalledWith(frequencies[7]);
  });
});

describe('EnteredDose', () => {
  it('hands over an amount typed in, in the unit picked, and none while the amount is no number', () => {
    const onChange = vi.fn();
    render(<EnteredDose id="dose" units={enteredDoseUnits} onChange={onChange} />);
    const amount = screen.getByPlaceholderText('Amount');
    // The decimal comma is read as a point, and no unit has been picked yet, so this gives "2.5
    // tablets".
    fireEvent.change(amount, { target: { value: '2,5' } });
    // Changing the unit alone hands over the dose again, with the amount already typed: "2.5 ml".
    fireEvent.change(screen.getByRole('combobox', { name: 'Dose unit' }), {
      target: { value: String(enteredDoseUnits.indexOf(doseUnits.ml)) },
    });
    // JavaScript's Number would read this as 16; the field takes it as no amount and hands over
    // null.
    fireEvent.change(amount, { target: { value: '0x10' } });
    // A plain number, but zero is no dose, so null is handed over again.
    fireEvent.change(amount, { target: { value: '0' } });
    // One entry per edit, in order: the display text of a dose, or null where none was handed
    // over.
    expect(
      (onChange.mock.calls as [{ display: string } | null][]).map(([dose]) => dose?.display ?? null),
    ).toEqual(['2.5 tablets', '2.5 ml', null, null]);
  });
});
