// The user's voice-over projects on the voice product: listed, read and exported, with requests
// made by the voice client's builder and sent with the voice token.
import { Configuration, ProjectApiParamCreator } from '../../packages/voice-client';
import { Constant } from '../lib/constants';
import type { HttpResponse } from './mainServer';
import { vocaraApiClient, type ServiceClient } from './serviceClient';
import { describeFailure } from './serviceTokens';

export interface VocaraProject {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface VocaraExportAnswer {
  exportedAudio: { duration: number; url: string };
}

export interface VocaraExportResult {
  err?: unknown;
  response?: HttpResponse<VocaraExportAnswer>;
}

const builder = () => ProjectApiParamCreator(new Configuration());
const baseOptions = () => ({ baseURL: Constant.VOCARA_API_BASE_URL });

export class VocaraApi {
  /** Where the requests go; the page's voice client unless a caller gives its own. */
  static client: ServiceClient = vocaraApiClient;

  static async getVocaraProjects(): Promise<VocaraProject[]> {
    try {
      const { url, options } = await builder().projects(baseOptions());
      const answer = await VocaraApi.client.get<{ projects?: VocaraProject[] } | ''>(url, {
        headers: options.headers,
        baseURL: options.baseURL as string,
      });
      if (!answer.data) throw new Error('The voice product answered without a body');
      return answer.data.projects ?? [];
    } catch (error) {
      console.log(describeFailure(error));
      return [];
    }
  }

  static async getVocaraProjectData(id: unknown): Promise<VocaraProject | undefined> {
    const { url, options } = await builder().project(id, baseOptions());
    try {
      const answer = await VocaraApi.client.get<{ project?: VocaraProject } | ''>(url, {
        headers: options.headers,
        baseURL: options.baseURL as string,
      });
      if (!answer.data) throw new Error('The voice product answered without a body');
      return answer.data.project;
    } catch (error) {
      console.log('error', describeFailure(error));
      return undefined;
    }
  }

  static async requestVocaraExport(id: unknown): Promise<VocaraExportResult> {
    const { url, options } = await builder().exportProjectAudio(id, baseOptions());
    try {
      const response = await VocaraApi.client.post<VocaraExportAnswer>(
        url,
        {},
        {
          headers: { ...options.headers, 'Content-Type': 'application/json' },
          baseURL: options.baseURL as string,
        },
      );
      return { response };
    } catch (err) {
      return { err };
    }
  }
}
