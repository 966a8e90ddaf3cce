/*
 * Draws either verification form from its description and passes the member's actions to the
 * model. The text fields are handed the model's own signals, and each picture slot reads its
 * signal while rendering, so a finished copy appears without any state kept here. Submitting runs
 * the model's `goNext`, which does the checking, sending and closing.
 */
import { Button, Field, Group, Screen } from '../ui/index.ts';
import type { Slot, VerificationModel } from './model.ts';
import { Placeholder } from './placeholders.tsx';
import './verification.css';

function PictureSlot({ model, slot }: { model: VerificationModel; slot: Slot }) {
  const reference = model.pictures[slot.field]?.value ?? slot.placeholder;
  // There is no separate flag: a slot counts as chosen once its value differs from its
  // placeholder. The value is then a data URL the image can show directly, whereas the placeholder
  // text goes to the drawing instead.
  const chosen = reference !== slot.placeholder;
  return (
    <button
      type="button"
      class={`vf-slot${chosen ? ' chosen' : ''}`}
      aria-label={chosen ? `${slot.label}，已选择，点击更换` : `${slot.label}，点击上传`}
      onClick={() => void model.showAction(slot.field)}
    >
      {chosen ? <img src={reference} alt="" /> : <Placeholder reference={slot.placeholder} />}
      <span class="vf-slot-label">{slot.label}</span>
    </button>
  );
}

export function VerificationView({ model }: { model: VerificationModel }) {
  const { form } = model;
  return (
    <Screen title={form.title}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page over the window.
          e.preventDefault();
          void model.goNext();
        }}
      >
        <Group class="vf-state">
          <p class="vf-state-line">未认证</p>
        </Group>
        <Group>
          <Field
            field={{
              value: model.name,
              placeholder: form.namePlaceholder,
              type: 'text',
              autoComplete: 'off',
            }}
          />
          <Field
            field={{
              value: model.idcard,
              placeholder: form.numberPlaceholder,
              type: 'text',
              autoComplete: 'off',
            }}
          />
        </Group>
        {form.sections.map((section) => (
          <section key={section.heading} class="vf-section">
            <h2 class="vf-heading">{section.heading}</h2>
            <div class={`vf-slots vf-slots-${section.slots.length}`}>
              {section.slots.map((slot) => (
                <PictureSlot key={slot.field} model={model} slot={slot} />
              ))}
            </div>
          </section>
        ))}
        <div class="vf-notes">
          <p>证件照要求如下:</p>
          <p>1.证件上信息/号码/住址清晰可见。</p>
          <p>2.照片大小小于5M以内。</p>
        </div>
        <Button type="submit">确认</Button>
      </form>
    </Screen>
  );
}
