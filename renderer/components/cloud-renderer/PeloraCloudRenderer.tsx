// The whole window in cloud-render mode: signs in with the job's credentials, loads the project or
// video template and hands it to the export machine, which reports to the main process from there on.
// It shows nothing; the cloud rendering service reads the console lines the main process prints.
import { Component, type ContextType } from 'react';
import { Auth } from '../../api/auth';
import { mainServer, RequestError } from '../../api/mainServer';
import { removeAuthTokens, setAppAuthToken } from '../../lib/auth/tokens';
import { DEFAULT_EXPORT_FPS, DEFAULT_EXPORT_QUALITY, TYPE_VIDEO } from '../../lib/constants';
import { serverUrl } from '../../lib/pageValues';
import { Video } from '../../models/Video';
import { createChannelExportHost } from '../../export/channelHost';
import { isCloudRenderingChannel, sendToMain } from '../../platform/messages';
import type { CloudRenderingChannel, PageToMain } from '../../platform/processMessages';
import type { ExportHost } from '../../export/host';
import { VideoExporter } from '../../export/VideoExporter';
import { ServerContext } from '../main/ServerContext';
import { defaultExportPath } from '../video-exporter/defaultPath';
import { formatOfPath, INVALID_PATH, readCloudJob, realNumber, wholeNumber, type CloudJob } from './cloudJob';

/** The exporter starts this long after it has taken its settings. */
export const START_DELAY_MS = 100;

export interface PeloraCloudRendererProps {
  args: string;
  /** Tests give their own; the main process's host over the bridge otherwise. */
  createHost?: () => Promise<ExportHost>;
  send?: (channel: string, payload: unknown) => void;
}

interface State {
  videoId: string | number | null;
  video: Video | null;
  videoType: string;
  width: number;
  height: number;
  fps: number;
  quality: number;
  filePath: string;
}

function answerText(error: unknown): string {
  if (error instanceof RequestError) return error.responseText ?? '';
  return '';
}

export class PeloraCloudRenderer extends Component<PeloraCloudRendererProps, State> {
  // The project loads through the main-server view the page's root handed down.
  static override contextType = ServerContext;
  declare context: ContextType<typeof ServerContext>;
  override state: State = {
    videoId: null,
    video: null,
    videoType: TYPE_VIDEO,
    width: 0,
    height: 0,
    fps: DEFAULT_EXPORT_FPS,
    quality: DEFAULT_EXPORT_QUALITY,
    filePath: '',
  };

  private started = false;
  private exporter: VideoExporter | undefined;

  private send(channel: string, payload: unknown): void {
    if (this.props.send) this.props.send(channel, payload);
    // The exporter's messages are the console's; their payloads are the exporter's records.
    else if (isCloudRenderingChannel(channel))
      sendToMain(channel, payload as PageToMain[CloudRenderingChannel]);
  }

  private info(text: string): void {
    this.send('cloud-rendering-info', { info: text });
  }

  override componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    const job = this.getArgumentData();
    if (!job) return;
    this.setState({ videoId: job.movieId });
    if (!job.authToken && job.email && job.password) this.authenticateWithEmail(job);
    else this.authenticateWithToken(job);
  }

  getArgumentData(): CloudJob | undefined {
    const reading = readCloudJob(this.props.args);
    if ('error' in reading) {
      this.errorHandler(reading.error, null);
      return undefined;
    }
    return reading.job;
  }

  authenticateWithToken(job: CloudJob): void {
    setAppAuthToken({ token: `Bearer ${String(job.authToken)}`, isPeloraCloudEnabled: false });
    this.renderVideo(job);
  }

  authenticateWithEmail(job: CloudJob): void {
    Auth.login(
      { email: String(job.email), password: String(job.password), isPeloraCloudEnabled: false },
      (result) => {
        if (result === 'success') {
          this.info('INFO: successfully logged in!');
          this.renderVideo(job);
          return;
        }
        const text = Array.isArray(result) ? result.join(',') : String(result ?? 'fail');
        this.errorHandler(`The entered login details are incorrect: ${text}`, job.movieId);
      },
    );
  }

  renderVideo(job: CloudJob): void {
    const videoType = String(job.movieType);
    const path = videoType === TYPE_VIDEO ? '/videos/' : '/video_templates/';
    this.info('INFO: loading video...');
    mainServer.get(`${serverUrl()}${path}${encodeURIComponent(String(job.movieId))}`).then(
      (response) => {
        // The stored sign-in lives only as long as the project request; the header stays for the loads.
        removeAuthTokens();
        let video: Video;
        const loaded = (failure?: unknown) => {
          this.info('INFO: start video rendering...');
          if (failure) {
            const text = failure instanceof Error ? failure.message : String(failure);
            this.errorHandler(`Cannot load the video: ${answerText(failure) || text}`, job.movieId);
            return;
          }
          this.prepareExport(job, video, videoType);
        };
        try {
          video = new Video(response.data as never, videoType, false, loaded, this.context);
        } catch (error) {
          this.info('INFO: start video rendering...');
          this.errorHandler(`Cannot load the video: ${String(error)}`, job.movieId);
        }
      },
      (error: unknown) => {
        removeAuthTokens();
        this.errorHandler(`Cannot get the video from the server: ${answerText(error)}`, job.movieId);
      },
    );
  }

  private prepareExport(job: CloudJob, video: Video, videoType: string): void {
    const filePath = job.filePath ? String(job.filePath) : '';
    // A path the exporter cannot write ends the run here, rather than rendering to no file.
    if (filePath && !formatOfPath(filePath)) {
      this.errorHandler(`${INVALID_PATH}${filePath}`, job.movieId);
      return;
    }
    const settings = {
      video,
      videoType,
      width: wholeNumber(job.width, video.width),
      height: wholeNumber(job.height, video.height),
      fps: wholeNumber(job.fps, DEFAULT_EXPORT_FPS),
      quality: realNumber(job.quality, DEFAULT_EXPORT_QUALITY),
      filePath,
    };
    this.setState(settings, () => {
      setTimeout(() => void this.startExport(), START_DELAY_MS);
    });
  }

  private async startExport(): Promise<void> {
    const { video, width, height, fps, quality } = this.state;
    if (!video) return;
    let host: ExportHost;
    try {
      host = await (this.props.createHost ?? createChannelExportHost)();
    } catch (error) {
      this.errorHandler(
        `The export cannot start: ${error instanceof Error ? error.message : String(error)}`,
        video.id,
      );
      return;
    }
    const format = formatOfPath(this.state.filePath) ?? 'MP4';
    // A job that names no file renders where an export of the window would by default.
    const filePath = this.state.filePath || defaultExportPath(video, format);
    this.exporter = new VideoExporter(
      video,
      { format, filePath, width, height, fps, quality },
      {
        host,
        appName: 'Scrivo',
        cloudRender: true,
        send: (channel, payload) => this.send(channel, payload),
      },
    );
    await this.exporter.start();
  }

  errorHandler(text: string, videoId: string | number | null): void {
    console.error(text);
    this.send('cloud-rendering-failed', { error: text, videoId });
  }

  override render() {
    return <div className="cloud-renderer" data-video-id={this.state.videoId ?? ''} />;
  }
}
