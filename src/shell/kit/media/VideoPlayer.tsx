import type { JSX } from "preact";
import { Icon } from "../ui/Icon";
import "./media.css";

type VideoPlayerProps = {
  source: string;
  title: string;
  downloadUrl?: string;
  downloadName?: string;
};

/** A video with the platform's own playback controls and a link that saves it. */
export function VideoPlayer({
  source,
  title,
  downloadUrl,
  downloadName = "video",
}: VideoPlayerProps): JSX.Element {
  return (
    <figure class="video-player">
      {/* biome-ignore lint/a11y/useMediaCaption: screen recordings of a computer carry no speech */}
      <video
        class="video"
        src={source}
        controls
        playsInline
        preload="metadata"
        aria-label={title}
      />
      <figcaption class="video-caption">
        <bdi dir="auto">{title}</bdi>
        {downloadUrl && (
          <a class="btn btn-ghost video-save" href={downloadUrl} download={downloadName}>
            <Icon name="download" size={20} />
            <span>ذخیرهٔ ویدیو</span>
          </a>
        )}
      </figcaption>
    </figure>
  );
}
