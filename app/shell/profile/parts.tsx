// Parts the profile screens share: the head picture with its upload going, a field chosen
// from a picker, a row of tags.
import type { Signal } from '@preact/signals';
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { CachedImg } from '../ui/pictures.tsx';
import { Button, Field, fieldName, Group, type FormField } from '../ui/index.ts';
import './profile.css';

/** A head picture or background: a local copy as it is, a remote one through the picture cache. */
export function ProfilePicture(props: { src: string; class: string; alt: string }) {
  if (props.src.startsWith('data:') || props.src.startsWith('blob:'))
    return <img class={props.class} src={props.src} alt={props.alt} />;
  return <CachedImg class={props.class} src={props.src} alt={props.alt} />;
}

function Silhouette() {
  return (
    <svg class="pp-silhouette" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="24" r="12" fill="#fff" />
      <path d="M10 60c2-14 11-21 22-21s20 7 22 21z" fill="#fff" />
    </svg>
  );
}

/**
 * The round head picture; the default one draws a silhouette. With `onClick` it is the button
 * that changes it, without it only a picture.
 */
export function HeadPicture(props: { src: string; progress?: number | undefined; onClick?: () => void }) {
  const isDefault = props.src === '' || props.src === DEFAULT_HEAD;
  const face = isDefault ? <Silhouette /> : <ProfilePicture class="pp-head-img" src={props.src} alt="" />;
  if (!props.onClick) return <div class="pp-head">{face}</div>;
  return (
    <button type="button" class="pp-head" aria-label="更换头像" onClick={props.onClick}>
      {face}
      <UploadProgress percent={props.progress} />
    </button>
  );
}

/** The upload going, over the picture it replaces. */
export function UploadProgress({ percent }: { percent: number | undefined }) {
  if (percent === undefined) return null;
  const value = Math.round(percent);
  return (
    <span class="pp-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      {value}%
    </span>
  );
}

/**
 * A form line that opens a picker instead of taking typing; with a label, the label stays at
 * the left and the value comes beside it, in a line of the same height either way.
 */
export function PickField(props: {
  value: Signal<string>;
  placeholder?: string;
  label?: string;
  onPick: () => void;
}) {
  const value = props.value.value;
  const name = props.label ?? props.placeholder ?? '';
  const classes = ['sc-field', 'pp-pick', props.label ? 'sc-labelled' : '', value ? '' : 'pp-pick-empty'];
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      aria-label={value ? `${name}：${value}` : name}
      aria-haspopup="dialog"
      onClick={props.onPick}
    >
      {props.label ? (
        <>
          <span class="sc-label">{props.label}</span>
          <span class="pp-pick-value">{value || props.placeholder}</span>
        </>
      ) : (
        value || props.placeholder
      )}
    </button>
  );
}

export function TagRow({ tags, label }: { tags: readonly string[]; label: string }) {
  return (
    <ul class="pp-tags" aria-label={label}>
      {tags.map((tag) => (
        <li key={tag} class="pp-tag">
          {tag}
        </li>
      ))}
    </ul>
  );
}

/** A typed field, or one chosen from a picker. */
export type ProfileFormField =
  FormField | { value: Signal<string>; placeholder?: string; label?: string; pick: () => void };

/** The fields of a profile form, in one group. */
export function ProfileFields({ fields }: { fields: readonly ProfileFormField[] }) {
  return (
    <Group>
      {fields.map((field) =>
        'pick' in field ? (
          <PickField
            key={fieldName(field)}
            value={field.value}
            {...(field.placeholder ? { placeholder: field.placeholder } : {})}
            {...(field.label ? { label: field.label } : {})}
            onPick={field.pick}
          />
        ) : (
          <Field key={fieldName(field)} field={field} />
        ),
      )}
    </Group>
  );
}

/** A form that sends with its button, or with Enter in a field. */
export function ProfileForm(props: {
  fields: readonly ProfileFormField[];
  submit: string;
  onSubmit: () => void;
}) {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <ProfileFields fields={props.fields} />
      <Button type="submit">{props.submit}</Button>
    </form>
  );
}
