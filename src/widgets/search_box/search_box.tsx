import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { close, search } from 'ionicons/icons';
import { MySvg } from '../my_svg';
import { SvgIcon } from '../svg_icon';
import { OutlineBtn } from '../outline_btn';
import { DatePicker } from './date_picker';
import { FromToDatePicker } from './from_to_date_picker';
import { HospitalDropDown, type HospitalChoices } from './hospital_drop_down';
import { PatientNameMobile } from './patient_name_mobile';
import { searchSummary } from './search_summary';
import { writeSearchValue, type SearchFilter, type SearchValues } from './search_values';
import { useDialogFocus } from '../use_dialog_focus';
import './search_box.css';

export interface SearchBoxProps {
  title: string;
  filters: readonly SearchFilter[];
  /** Written into directly by the dialog's fields, until the box is cleared. */
  values: SearchValues;
  onSearch: (values: SearchValues) => void;
  onClear: () => void;
  /** The hospitals the hospital filter offers. */
  hospitals: HospitalChoices;
}

const SEARCH_PURPLE = '#9C27B0';

function SearchButton({ onClick }: { onClick: () => void }) {
  return (
    <OutlineBtn
      color={SEARCH_PURPLE}
      icon={search}
      label="Search and filter"
      txtPadding={12}
      onClick={onClick}
    />
  );
}

/**
 * A "Search and filter" button, or the summary of the filters in force; either opens the filter dialog.
 * It filters nothing itself: the screen receives the values and fetches and filters.
 */
export function SearchBox({
  title,
  filters,
  values: initialValues,
  onSearch,
  onClear,
  hospitals,
}: SearchBoxProps) {
  const [values, setValues] = useState(initialValues);
  const [summary, setSummary] = useState(() => searchSummary(initialValues));
  const [open, setOpen] = useState(false);

  const confirm = () => {
    setSummary(searchSummary(values));
    onSearch(values);
    setOpen(false);
  };
  const clear = () => {
    onClear();
    setValues({});
    setSummary('');
  };

  return (
    <div className="clinora-search-box">
      {summary === '' ? (
        <div className="clinora-search-button-row">
          <SearchButton onClick={() => setOpen(true)} />
        </div>
      ) : (
        <div className="clinora-search-summary">
          <button type="button" className="clinora-search-summary-open" onClick={() => setOpen(true)}>
            <MySvg folder="images/svg" name="filter" size={20} />
            <span className="clinora-search-summary-text">{summary}</span>
          </button>
          <button type="button" className="clinora-search-clear" aria-label="Clear filters" onClick={clear}>
            <SvgIcon icon={close} />
          </button>
        </div>
      )}
      {open &&
        createPortal(
          <FilterDialog
            title={title}
            filters={filters}
            values={values}
            hospitals={hospitals}
            onSearch={confirm}
            onDismiss={() => setOpen(false)}
          />,
          document.body,
        )}
    </div>
  );
}

interface FilterDialogProps {
  title: string;
  filters: readonly SearchFilter[];
  values: SearchValues;
  hospitals: HospitalChoices;
  onSearch: () => void;
  onDismiss: () => void;
}

function FilterDialog({ title, filters, values, hospitals, onSearch, onDismiss }: FilterDialogProps) {
  const wants = (filter: SearchFilter) => filters.includes(filter);
  const titleId = useId();
  const { panel, onKeyDown } = useDialogFocus(onDismiss);
  return (
    <div className="clinora-filter-layer">
      <button type="button" className="clinora-filter-barrier" aria-label="Barrier" onClick={onDismiss} />
      <div
        ref={panel}
        className="clinora-filter-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="clinora-filter-title">
          {title}
        </h2>
        <hr className="clinora-filter-divider" />
        {/* The fields come in this order whatever the order of the screen's list. */}
        {wants('hospital') && (
          <HospitalDropDown
            withState
            hospitals={hospitals}
            prefixId={values.prefixId}
            onChanged={(prefixId, hospitalName) => {
              writeSearchValue(values, 'prefixId', prefixId);
              writeSearchValue(values, 'hospitalName', hospitalName);
            }}
          />
        )}
        {wants('nameMobile') && (
          <PatientNameMobile
            nameMobile={values.nameMobile}
            onChanged={(text) => writeSearchValue(values, 'nameMobile', text)}
          />
        )}
        {wants('date') && (
          <DatePicker date={values.date} onChanged={(date) => writeSearchValue(values, 'date', date)} />
        )}
        {wants('fromToDate') && (
          <FromToDatePicker
            startDate={values.startDate}
            endDate={values.endDate}
            onStartChanged={(start) => writeSearchValue(values, 'startDate', start)}
            onEndChanged={(end) => writeSearchValue(values, 'endDate', end)}
          />
        )}
        <div className="clinora-filter-actions">
          <SearchButton onClick={onSearch} />
        </div>
      </div>
    </div>
  );
}
