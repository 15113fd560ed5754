import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Globe, Plus, UserPlus, Users, X, Zap, type LucideIcon } from 'lucide-react';
import { LawyerModel } from '../../models/lawyer_model';
import { showSnackBar } from '../../core/snack_bar';
import { ConsultationError, consultationRepository, isServerLawyer } from '../../repositories/consultation_repository';
import { openChatScreen } from './chat_screen';
import { openRemoteChat } from './remote_chat_screen';
import { consultationTexts as t } from './consultation_texts';
import { showInitialMessageDialog } from './dialogs/initial_message_dialog';
import { showLawyerRegistrationDialog } from './dialogs/lawyer_registration_dialog';
import {
  applySearchFilter,
  describeFilter,
  isFilterActive,
  lawyersForTab,
  noSearchFilter,
  type DirectoryTab,
  type LawyerSearchFilter,
} from './lawyer_filters';
import { LawyerChatTile } from './widgets/lawyer_chat_tile';
import { showLawyerSearchSheet } from './widgets/lawyer_search_sheet';
import frame from '../../widgets/screen.module.css';
import layout from '../../widgets/layout.module.css';
import btn from '../../widgets/buttons.module.css';
import { cx } from '../../widgets/cx';
import styles from './lawyer_connect_screen.module.css';

/** How often the directory evaluates its tabs again. */
export const onlineRefreshMs = 10_000;

const tabs: readonly { index: DirectoryTab; label: string; icon: LucideIcon }[] = [
  { index: 0, label: t.tabAll, icon: Users },
  { index: 1, label: t.tabOnline, icon: Zap },
  { index: 2, label: t.tabAbroad, icon: Globe },
];

/** The lawyer directory: three tabs, the search sheet, registration, and the way into a consultation. */
export function LawyerConnectScreen() {
  const [_lawyers, setLawyers] = useState<readonly LawyerModel[]>(() => [...LawyerModel.sampleData]);
  const [_selectedTab, setSelectedTab] = useState<DirectoryTab>(0);
  const [filter, setFilter] = useState<LawyerSearchFilter>(noSearchFilter);
  const [, setRefreshTick] = useState(0);
  // the server's list could not be read (offline, or the server failed): only the samples are shown
  const [listFailed, setListFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // approved lawyers of the server first, then the samples, which stay for a look around
    const load = () =>
      consultationRepository.lawyers().then(
        (server) => {
          if (!mounted.current) return;
          setLawyers([...server, ...LawyerModel.sampleData]);
          setListFailed(false);
        },
        () => {
          if (mounted.current) setListFailed(true);
        },
      );
    void load();
    // the records may change their online state: the tabs are evaluated again on every tick
    const _onlineTimer = setInterval(() => {
      if (!mounted.current) return;
      setRefreshTick((n) => n + 1);
      void load();
    }, onlineRefreshMs);
    return () => {
      mounted.current = false;
      clearInterval(_onlineTimer);
    };
  }, []);

  const _getFilteredLawyers = () => applySearchFilter(lawyersForTab(_lawyers, _selectedTab), filter);

  const _handleLawyerTap = useCallback(async (lawyer: LawyerModel) => {
    const text = await showInitialMessageDialog(lawyer.name);
    if (text === undefined || text === '') return;
    if (!mounted.current) return;
    if (!isServerLawyer(lawyer)) {
      await openChatScreen(lawyer, text);
      return;
    }
    try {
      const consultation = await consultationRepository.create(lawyer, text);
      if (mounted.current) await openRemoteChat(consultation.id, lawyer.name);
    } catch (error) {
      const message =
        error instanceof ConsultationError ? (error.status === 401 ? t.signInToConsult : error.message) : t.remoteActionFailed;
      showSnackBar({ content: `${t.requestFailed}: ${message}`, kind: 'error', durationMs: 4000 });
    }
  }, []);

  const _showSearchSheet = async () => {
    const chosen = await showLawyerSearchSheet();
    if (chosen && mounted.current) setFilter(isFilterActive(chosen) ? chosen : noSearchFilter);
  };

  const _showRegistrationDialog = () => void showLawyerRegistrationDialog();

  const shown = _getFilteredLawyers();
  const filtering = isFilterActive(filter);

  return (
    <div className={cx(frame.screen, styles.screen)} dir="rtl" lang="fa">
      <header className={cx(frame.appBar, styles.appBar)}>
        <h1 className={cx(frame.barTitle, styles.title)}>{t.directoryTitle}</h1>
        <button type="button" className={styles.registerButton} onClick={_showRegistrationDialog}>
          <UserPlus size={18} aria-hidden="true" />
          <span>{t.registerAction}</span>
        </button>
      </header>
      <div className={styles.tabs} role="tablist">
        {tabs.map(({ index, label, icon: Icon }) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === _selectedTab}
            className={cx(
              btn.chip,
              layout.row,
              styles.tab,
              index === _selectedTab && cx(btn.chipOn, styles.tabSelected),
            )}
            onClick={() => setSelectedTab(index)}
          >
            <Icon size={16} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {listFailed && (
        <div className={styles.filterBar} role="status">
          <span className={[styles.filterText, styles.noticeText].join(' ')}>{t.directoryUnreachable}</span>
        </div>
      )}
      {filtering && (
        <div className={styles.filterBar} role="status">
          <span className={styles.filterText}>
            {t.filterActive} {describeFilter(filter)}
          </span>
          <button type="button" className={styles.clearFilter} onClick={() => setFilter(noSearchFilter)}>
            <X size={14} aria-hidden="true" />
            <span>{t.clearFilter}</span>
          </button>
        </div>
      )}
      <div className={styles.list} role="tabpanel">
        {shown.length === 0 ? (
          <p className={styles.empty}>{t.nothingFound}</p>
        ) : (
          shown.map((lawyer, i) => (
            <Fragment key={lawyer.id}>
              {i > 0 && <hr className={styles.divider} />}
              <LawyerChatTile lawyer={lawyer} onTap={() => void _handleLawyerTap(lawyer)} />
            </Fragment>
          ))
        )}
      </div>
      <button
        type="button"
        className={cx(btn.goldButton, styles.fab)}
        aria-label={t.openSearch}
        onClick={() => void _showSearchSheet()}
      >
        <Plus size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
