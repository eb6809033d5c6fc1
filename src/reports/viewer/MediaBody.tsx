/*
 * Shows a received attachment according to its response type, 1 as an image, 2 as a video and 3 as
 * a file card, and offers one save button under each. The picture and the player draw from `url`,
 * while saving works from `bytes`, so something can be on view before it can be saved. Saving
 * hands the bytes to the `save` callback and reports success or failure through `notify`.
 */
import { useState } from "preact/hooks";
import type { SaveOrShareFile } from "../../platform/files";
import { safeFileName } from "../../platform/files";
import { errorMessage } from "../../protocol/http";
import { formatFileSize } from "../../shell/kit/format";
import { VideoPlayer } from "../../shell/kit/media/VideoPlayer";
import { ZoomableImage } from "../../shell/kit/media/ZoomableImage";
import { Button } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import type { Response } from "../../state/types";
import { attachmentFile } from "./entity";
import { viewerTexts as t } from "./texts";

type MediaBodyProps = {
  response: Response;
  url: string;
  bytes: Uint8Array | null;
  title: string;
  save: SaveOrShareFile;
  notify: (text: string) => void;
};

/** A received image, video or file, with the button that saves it. */
export function MediaBody({ response, url, bytes, title, save, notify }: MediaBodyProps) {
  const [saving, setSaving] = useState(false);
  const name = response.attachmentName;
  const onSave = async () => {
    // The same condition disables the button: one save at a time, and none until the bytes have
    // arrived.
    if (saving || !bytes) return;
    setSaving(true);
    // The response type and the attachment name together give the file name and media type passed
    // to `save`.
    const file = attachmentFile(response.type, name);
    try {
      const result = await save(file.name, file.mediaType, bytes, title);
      notify(result === "shared" ? t.savedShared : t.saved);
    } catch (error) {
      notify(errorMessage(error, t.fileFailed));
    } finally {
      // Runs after a failure too; otherwise a rejected save would leave the button busy and a
      // second try impossible.
      setSaving(false);
    }
  };
  return (
    <div class="media-body">
      {response.type === 1 && (
        <ZoomableImage
          source={url}
          label={response.name || t.imageLabel}
          downloadUrl={url}
          downloadName={safeFileName(name || "image")}
        />
      )}
      {response.type === 2 && (
        <VideoPlayer
          source={url}
          title={response.name || t.videoTitle}
          downloadUrl={url}
          downloadName={safeFileName(name || "video")}
        />
      )}
      {response.type === 3 && (
        <div class="file-card">
          <span class="file-card-icon">
            <Icon name="file" size={32} />
          </span>
          <bdi class="file-card-name" dir="auto">
            {name || t.fileTitle}
          </bdi>
          <span class="muted">
            {t.fileSize} · {formatFileSize(response.len)}
          </span>
        </div>
      )}
      <Button
        variant="primary"
        icon="download"
        class="media-save"
        disabled={saving || !bytes}
        busy={saving}
        onClick={() => void onSave()}
      >
        {t.save}
      </Button>
    </div>
  );
}
