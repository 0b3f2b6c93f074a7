/*
 * Draws an editable sheet over a mutable form object. Each control takes its value from that
 * object and writes changes back through one helper, which then forces a render because React
 * cannot see the mutation. The save button passes the form's cleaned result to the caller, while
 * dismissing the sheet passes null. The sheet holds no open or closed state of its own, so taking
 * it off the screen is left to the caller.
 */
import { useState } from 'react';
import { BottomSheet } from '../../widgets/dialog_frame';
import { CheckIcon } from '../../widgets/icons/check_icon';
import styles from './knowledge_quiz_screen.module.css';
import {
  type ProfileEditResult,
  type ProfileSheetRequest,
  QuizProfileSheetForm,
  quizPhoneLength,
} from './quiz_profile_sheet_form';

/** "个人信息": name, phone, identity and city; only "保存" answers with them. */
export function ProfileSheet({
  request,
  onClose,
}: {
  readonly request: ProfileSheetRequest;
  /**
   * Null means dismissed without saving, so a caller must not treat it as an empty edit.
   */
  readonly onClose: (result: ProfileEditResult | null) => void;
}) {
  // The lazy initialiser runs on the first render only. Edits therefore survive redraws, and a
  // changed request prop has no effect until the sheet is mounted anew.
  const [form] = useState(() => new QuizProfileSheetForm(request));
  const [, redraw] = useState(0);
  // The change must come before the redraw. The counter's value is never read; raising it makes
  // React render again, without which the controlled fields would fall back to their old values.
  const update = (change: () => void) => {
    change();
    redraw((count) => count + 1);
  };
  return (
    <BottomSheet
      label="个人信息"
      testId="quiz-profile-sheet"
      className={styles.sheet}
      modal
      scrimLabel="关闭"
      onDismiss={() => onClose(null)}
    >
      <h2 className={styles.title}>个人信息</h2>
      <label className={styles.field}>
        姓名
        <input
          className={styles.input}
          type="text"
          enterKeyHint="next"
          value={form.name}
          onInput={(event) => update(() => (form.name = event.currentTarget.value))}
        />
      </label>
      <label className={styles.field}>
        手机号
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          maxLength={quizPhoneLength}
          value={form.phone}
          onInput={(event) => update(() => (form.phone = event.currentTarget.value))}
        />
      </label>
      <label className={styles.field}>
        身份
        <select
          className={styles.select}
          value={form.identity}
          onChange={(event) => update(() => (form.identity = event.currentTarget.value))}
        >
          {(form.identityOptions.length > 0 ? form.identityOptions : [form.identity]).map(
            (identity) => (
              <option key={identity} value={identity}>
                {identity}
              </option>
            ),
          )}
        </select>
      </label>
      <label className={styles.field}>
        城市
        <select
          className={styles.select}
          value={form.shownRegionLabel}
          onChange={(event) => update(() => form.chooseRegion(event.currentTarget.value))}
        >
          {form.regionLabels.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className={styles.fullButton} onClick={() => onClose(form.result())}>
        <CheckIcon size={20} />
        保存
      </button>
    </BottomSheet>
  );
}
