// Text recognition, built once when the process loads: the recognition program's client and service,
// the manager the pages reach, the OCR bridge and the client of the Pixmora screenshot program (the
// screenshot manager's first engine: it asks the client whether the program can be used, never so on
// Linux, and the client's first probe starts the bridge). The recognition program is HalvernOCR of
// the resources where the system offers local recognition; with the test-only setting on,
// recognition runs as on such a system with the client's own program on tesseract.
import { execFile } from 'node:child_process';
import os from 'node:os';
import { projectConfig } from '../../base/project-config.js';
import { appPath } from '../../platform/app-root.js';
import { ownOcrProgram, programExists } from '../../platform/ocr/ocr-program.js';
import { OcrBridge } from '../capture/ocr-bridge/ocr-bridge-server.js';
import { OcrApi } from '../capture/ocr/ocr-api.js';
import { OcrManager, type OcrSystem } from '../capture/ocr/ocr-manager.js';
import { halvernProgram } from '../capture/ocr/ocr-program-location.js';
import { OcrService } from '../capture/ocr/ocr-service.js';
import { PixmoraClient } from '../capture/pixmora/pixmora-client.js';
import { pixmoraProgram } from '../capture/pixmora/pixmora-invocation.js';
import type { LocalFileHandles } from '../files/local-file-handles.js';
import { isLocalFileUrl } from '../files/local-file-handles.js';
import type { CoreSettings } from '../foundation/core-settings.js';

export interface TextRecognitionDeps {
  fileHandles: Pick<LocalFileHandles, 'pathOf'>;
  settings: Pick<CoreSettings, 'localOcrForTests' | 'pixmoraTokenKey'>;
  /** The remote configuration's switch of picture recognition ("can-pic-view-ocr"). */
  pictureOcrSwitch(): Promise<unknown>;
}

export interface TextRecognitionServices {
  ocr: OcrManager;
  ocrService: OcrService;
  bridge: OcrBridge;
  pixmora: PixmoraClient;
}

/** The system recognition runs on: this one, or one that offers local recognition (tests). */
export function recognitionSystem(settings: Pick<CoreSettings, 'localOcrForTests'>): OcrSystem {
  const here: OcrSystem = { platform: process.platform, arch: process.arch, release: os.release() };
  return settings.localOcrForTests === 'on' ? { ...here, platform: 'darwin' } : here;
}

export function composeTextRecognition(d: TextRecognitionDeps): TextRecognitionServices {
  const system = recognitionSystem(d.settings);
  const program = d.settings.localOcrForTests === 'on' ? ownOcrProgram() : halvernProgram(system, appPath('resources'));
  const ocrService = new OcrService({
    program,
    exists: programExists,
    api: new OcrApi(),
    localFiles: { isLocalFileUrl, pathOf: (url) => d.fileHandles.pathOf(url) },
    platform: system.platform,
    killTree: (pid) =>
      new Promise<void>((resolve, reject) => {
        execFile('taskkill', ['/T', '/F', '/PID', String(pid)], (err) => (err ? reject(err) : resolve()));
      }),
  });
  const ocr = new OcrManager({ system, service: ocrService });
  const bridge = new OcrBridge({
    supported: async () => Boolean(await d.pictureOcrSwitch()) && ocr.canOcrInLocal() && ocrService.isAvailable(),
    recognise: (base64) => ocrService.ocr(base64),
  });
  const resources = appPath('resources');
  const here = pixmoraProgram(process.platform, process.arch, resources);
  const pixmora = new PixmoraClient({
    platform: process.platform,
    arch: process.arch,
    release: os.release(),
    program: here === undefined ? undefined : { command: here },
    appId: projectConfig.package.appID,
    tokenKey: d.settings.pixmoraTokenKey,
    bridge,
  });
  return { ocr, ocrService, bridge, pixmora };
}
