/*
 * Draws the appointment tabs as a row of buttons that keeps no state of its own. The parent holds
 * the selected index and the counts, and a click only hands the button's index back through
 * onSelect. Labels, colours and order come from appointmentTabs.
 */
import { inkStyle } from '../../widgets/colors';
import { _getColor, appointmentTabs } from './appointment_tabs';
import './appointment_tab_bar.css';

export interface AppointmentTabBarProps {
  /**
   * Matched to appointmentTabs by position; a missing entry shows as 0.
   */
  counts: readonly number[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The four groups of a session's appointments, each with its count, in the selected group's colour. */
export function AppointmentTabBar({ counts, selected, onSelect }: AppointmentTabBarProps) {
  // An index outside the table gives grey, and no button is then marked selected.
  const accent = _getColor(selected);
  return (
    <div className="clinora-appointment-tabs" role="tablist" style={{ borderBottomColor: accent }}>
      {appointmentTabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="clinora-appointment-tab"
          onClick={() => onSelect(index)}
          style={index === selected ? { boxShadow: `inset 0 -3px 0 ${accent}` } : undefined}
        >
          <span className="clinora-tab-count" style={inkStyle(tab.color)}>
            {counts[index] ?? 0}
          </span>
          <span className="clinora-tab-label" style={index === selected ? inkStyle(accent) : undefined}>
            {tab.label}
          </span>
        </button>
      ))}
    </div>
  );
}
