// The composer's layout: tags, text, categories, the picture grid or the video, the button.
import { BackArrow, BackButton, useStatusBar } from '../../shell/ui/index.ts';
import { CATEGORIES, type ComposerModel, type Entry } from './model.ts';
import './composer.css';

/**
 * The visible percent and the one given to assistive technology come from the same entry.percent,
 * so they can't drift apart. Both callers show this only in the 'uploading' state; a retry puts
 * the percent back to 0 first, so the bar starts over.
 */
function Progress({ entry, label }: { entry: Entry; label: string }) {
  return (
    <span
      class="pu-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={entry.percent}
    >
      {entry.percent}%
    </span>
  );
}

/**
 * The index is the picture's place in the list just now, while retry and delete go by entry.id:
 * after the first of three pictures is deleted, index 2 becomes 1 but the id stays. Deleting is
 * offered in every state, even during an upload, because the model's later updates then match no
 * entry and change nothing.
 */
function Picture({ model, entry, index }: { model: ComposerModel; entry: Entry; index: number }) {
  // Labels count from 1, but fnOpenImgBrowse takes the zero-based index: the first picture is read
  // out as 图片1 and opened with index 0.
  const n = index + 1;
  return (
    <li class={`pu-cell pu-${entry.state}`}>
      <button
        type="button"
        class="pu-open"
        aria-label={`查看图片${n}`}
        onClick={() => model.fnOpenImgBrowse(index)}
      >
        <img src={entry.path} alt="" />
      </button>
      {entry.state === 'uploading' && <Progress entry={entry} label={`图片${n}上传进度`} />}
      {entry.state === 'failed' && (
        <button
          type="button"
          class="pu-retry"
          aria-label="上传失败，点击重试"
          onClick={() => void model.retry(entry.id)}
        >
          <span>上传失败</span>
          <span>点击重试</span>
        </button>
      )}
      <button
        type="button"
        class="pu-delete"
        aria-label={`删除图片${n}`}
        onClick={() => model.fnDeleteImg(entry.id)}
      >
        <span aria-hidden="true">×</span>
      </button>
    </li>
  );
}

/**
 * Deleting is offered only after a failure, in step with removeVideo, which ignores a video in any
 * other state.
 */
function Video({ model, entry }: { model: ComposerModel; entry: Entry }) {
  // The player uses the local path, not the stored name. The #t=0.1 fragment starts it a tenth of
  // a second in, so a frame can show before playback.
  if (entry.state === 'stored')
    return (
      <div class="pu-video">
        <video src={`${entry.path}#t=0.1`} controls preload="metadata" playsInline />
      </div>
    );
  // The model shows the entry before its 300 ms pause, so this stands at 0% until the upload
  // begins.
  if (entry.state === 'uploading')
    return (
      <div class="pu-video pu-video-wait">
        <span>视频上传中</span>
        <Progress entry={entry} label="视频上传进度" />
      </div>
    );
  // Only 'failed' is left here. Once the video is removed, the picture grid and its add tile come
  // back.
  return (
    <div class="pu-video pu-video-wait">
      <span>视频上传失败</span>
      <button type="button" class="pu-chip" onClick={() => void model.retry(entry.id)}>
        重试
      </button>
      <button type="button" class="pu-chip" onClick={model.removeVideo}>
        删除
      </button>
    </div>
  );
}

/**
 * Rendering reads the model's signals, so their changes redraw the screen. A video replaces the
 * whole grid; otherwise come the pictures, one spinner per picture still compressing, then the add
 * tile: 4 pictures and 2 compressing give 7 cells. The publish button is only aria-disabled and
 * still takes clicks; goNext returns at once while publishing.
 */
export function ComposerView({ model }: { model: ComposerModel }) {
  const top = useStatusBar();
  // Read once, so the test below and the entry handed to Video are the same value.
  const video = model.video.value;
  return (
    <div class="sc pu">
      <header class="sc-head" style={{ paddingTop: `${top}px` }}>
        <h1 class="sc-title">发布动态</h1>
      </header>
      <main class="sc-body pu-body">
        <button type="button" class="pu-heading" onClick={model.startTag}>
          <span>添加标签</span>
          <span class="pu-arrow">
            <BackArrow />
          </span>
        </button>
        {model.tags.value.length > 0 && (
          <ul class="pu-tags" aria-label="已选标签" onClick={model.startTag}>
            {model.tags.value.map((tag, i) => (
              <li key={`${i}:${tag}`} class="pu-tag">
                {tag}
              </li>
            ))}
          </ul>
        )}
        <textarea
          class="pu-text"
          aria-label="这一刻的想法..."
          placeholder="这一刻的想法..."
          value={model.title.value}
          onInput={(e) => (model.title.value = e.currentTarget.value)}
        />
        <div class="pu-categories" role="group" aria-label="类别">
          {CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              class={model.category.value === c ? 'pu-chip on' : 'pu-chip'}
              aria-pressed={model.category.value === c}
              onClick={() => model.chooseCategory(c)}
            >
              {c}
            </button>
          ))}
        </div>
        {video ? (
          <Video model={model} entry={video} />
        ) : (
          <ul class="pu-grid" aria-label="图片">
            {model.pictures.value.map((entry, i) => (
              <Picture key={entry.id} model={model} entry={entry} index={i} />
            ))}
            {Array.from({ length: model.compressing.value }, (_, i) => (
              <li key={`wait${i}`} class="pu-cell pu-wait" aria-label="图片处理中">
                <span class="pu-spinner" aria-hidden="true" />
              </li>
            ))}
            {model.canAdd.value && (
              <li class="pu-cell">
                <button
                  type="button"
                  class="pu-add"
                  aria-label="添加图片或视频"
                  onClick={() => void model.showAction()}
                >
                  <span aria-hidden="true">+</span>
                </button>
              </li>
            )}
          </ul>
        )}
        <button
          type="button"
          class="sc-button pu-publish"
          aria-disabled={model.publishing.value}
          onClick={() => void model.goNext()}
        >
          发布
        </button>
        <p class="pu-notice">不可发布令人反感的内容，如裸露、色情和亵渎等,如有发现平台将给予下架。</p>
      </main>
      <footer class="sc-foot">
        <BackButton onBack={model.close} />
      </footer>
    </div>
  );
}
