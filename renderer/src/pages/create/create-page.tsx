// The new-task window's page: links, save folder and preferences for one batch, then one task per link.

import { useCallback, useContext, useEffect } from 'react';
import { App as AntApp, Button, Checkbox, Form, Input, Progress, Segmented, Tooltip } from 'antd';
import { FolderOpenOutlined, QuestionCircleOutlined } from '@ant-design/icons';
import { DEFINITIONS } from '../../../../bridge/app-config';
import { AppConfigContext, RemoteConfigContext } from '../../contexts/page-contexts';
import { onHostEvent, removeHostListener, sendToHost, type HostEventListener } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { callTask } from '../../host/task-calls';
import { broadcastToPages, newTasksMessages } from './app-channel';
import { cleanLinks } from './clean-links';
import { INITIAL_VALUES, preferenceValues, type CreateFormValues, type TaskFields } from './create-form';
import { closeCreateWindow, CreateHeader } from './create-header';
import { createTasks } from './create-tasks';
import { createFailedToast, NO_LINK_TOAST, progressText, SUBMIT_LABEL, URLS_PLACEHOLDER } from './create-texts';
import {
  AUDIO_ONLY_LABEL,
  AUDIO_ONLY_TOOLTIP,
  COVER_LABEL,
  QUALITY_LABEL,
  QUALITY_OPTION_LABELS,
  QUALITY_TOOLTIP,
  SAVE_DIR_LABEL,
  SUBTITLE_LABEL,
  SUBTITLE_TOOLTIP,
} from './preference-texts';
import { usePassProgress } from './use-pass-progress';
import './create-page.css';

const CLOSE_AFTER_MS = 200;

const QUALITY_OPTIONS = DEFINITIONS.map((value) => ({ value, label: QUALITY_OPTION_LABELS[value] }));
const SUBTITLE_OPTIONS = [
  { value: 'none', label: '不下载' },
  { value: 'zh', label: '中文' },
  { value: 'en', label: '英文' },
];

export function Create() {
  const [form] = Form.useForm<CreateFormValues>();
  const { message } = AntApp.useApp();
  const { saveDir, definition, subtitle, cover, audioOnly } = useContext(AppConfigContext);
  const { downloadPath } = useContext(RemoteConfigContext);
  const { progress, start } = usePassProgress();

  /** Every value the page sets itself goes to the log. */
  const setField = useCallback(
    <K extends keyof CreateFormValues>(name: K, value: CreateFormValues[K]) => {
      form.setFieldValue(name, value);
      pageLog.info('changeFormData', name, value);
    },
    [form],
  );

  useEffect(() => {
    const onSelected: HostEventListener<'selected-directory'> = (_event, dir) => setField('saveDir', dir);
    onHostEvent('selected-directory', onSelected);
    return () => removeHostListener('selected-directory', onSelected);
  }, [setField]);

  // A settings record or downloads folder that changes sets the fields again, over the user's choices.
  useEffect(() => {
    const values = preferenceValues({ saveDir, definition, subtitle, cover, audioOnly }, downloadPath);
    for (const [name, value] of Object.entries(values) as [keyof TaskFields, never][]) setField(name, value);
  }, [saveDir, definition, subtitle, cover, audioOnly, downloadPath, setField]);

  const onLinksBlur = () => setField('urls', cleanLinks(form.getFieldValue('urls') ?? '').join('\n'));

  const onValuesChange = (changed: Partial<CreateFormValues>) => {
    for (const name of ['definition', 'subtitle'] as const) {
      if (name in changed) pageLog.info('changeFormData', name, changed[name]);
    }
  };

  // The button stays usable while a pass runs: a second press runs a second pass beside it.
  const submit = async () => {
    const links = cleanLinks(form.getFieldValue('urls') ?? '');
    if (links.length === 0) {
      void message.error(NO_LINK_TOAST).then(() => setField('urls', ''));
      return;
    }
    const values = form.getFieldsValue(true) as CreateFormValues;
    const pass = start(links.length);
    const result = await createTasks(links, values, {
      createTask: (task) => callTask('createTask', task),
      log: (task) => pageLog.info('创建下载任务', task),
      onProgress: pass.step,
    });
    pass.end();
    if (!result.ok) {
      pageLog.error('创建下载任务失败', result.error);
      void message.error(createFailedToast(result.created, links.length - result.created));
      return;
    }
    for (const note of newTasksMessages()) broadcastToPages(note);
    setTimeout(closeCreateWindow, CLOSE_AFTER_MS);
  };

  return (
    <div className="create-page" data-page="Create">
      <CreateHeader />
      <Form
        name="createNew"
        form={form}
        className="create-form"
        layout="horizontal"
        labelCol={{ flex: '72px' }}
        labelAlign="left"
        colon={false}
        initialValues={INITIAL_VALUES}
        onValuesChange={onValuesChange}
      >
        <Form.Item name="urls">
          <Input.TextArea className="create-urls" placeholder={URLS_PLACEHOLDER} onBlur={onLinksBlur} />
        </Form.Item>
        <Form.Item name="saveDir" label={SAVE_DIR_LABEL}>
          <Input
            suffix={
              <FolderOpenOutlined
                className="create-folder-icon"
                role="button"
                aria-label="选择文件夹"
                onClick={() => sendToHost('open-directory-dialog', {})}
              />
            }
          />
        </Form.Item>
        <Form.Item name="definition" label={QUALITY_LABEL} tooltip={QUALITY_TOOLTIP}>
          <Segmented options={QUALITY_OPTIONS} />
        </Form.Item>
        <Form.Item name="subtitle" label={SUBTITLE_LABEL} tooltip={SUBTITLE_TOOLTIP}>
          <Segmented options={SUBTITLE_OPTIONS} />
        </Form.Item>
        <Form.Item label="其它">
          <div className="create-others">
            <Form.Item name="cover" valuePropName="checked" noStyle>
              <Checkbox>{COVER_LABEL}</Checkbox>
            </Form.Item>
            <span className="create-audio-only">
              <Form.Item name="audioOnly" valuePropName="checked" noStyle>
                <Checkbox>{AUDIO_ONLY_LABEL}</Checkbox>
              </Form.Item>
              <Tooltip title={AUDIO_ONLY_TOOLTIP} placement="right">
                <QuestionCircleOutlined className="create-help" aria-label={AUDIO_ONLY_TOOLTIP} />
              </Tooltip>
            </span>
          </div>
        </Form.Item>
      </Form>
      <div className="create-submit">
        <Button type="primary" block size="large" onClick={() => void submit()}>
          {SUBMIT_LABEL}
        </Button>
        {progress && (
          <div className="create-progress" aria-live="polite">
            <Progress percent={Math.floor((progress.done / progress.total) * 100)} size="small" showInfo={false} />
            <span className="create-progress-text">{progressText(progress.done, progress.total)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
