export { VideoPlayer } from "./VideoPlayer";
export { ZoomableImage, zoomTexts } from "./ZoomableImage";
