// The update window's page: the outside tools' fetch and the application's own update, told apart
// by each message's `type`. The host shows and hides the window; the page keeps its state between.
import { Button, Progress, Spin } from 'antd';
import { useEffect, useReducer } from 'react';
import { INITIAL_UPDATE_SCREEN, reduceUpdateScreen, updateScreenOf, type UpdateScreen } from '../../../../bridge/update-screen';
import { onHostEvent, removeHostListener, sendToHost, type HostEventListener } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { ReleaseNotesList } from './release-notes-list';
import { TOOLS_BAR_COLORS, UPDATE_TEXTS as T } from './update-texts';
import './update-page.css';

/**
 * Dispatches nothing, so the reducer's state is the same when the window is shown again.
 */
const hideWindow = () => sendToHost('cancelUpdate', {});

/**
 * There is no default branch. With strict null checks the compiler then reports a new screen kind
 * that has no heading, so add a case here and in UpdateBody together.
 */
function headingOf(screen: UpdateScreen): string {
  switch (screen.screen) {
    case 'toolsProgress':
      return T.toolsHeading;
    // Both failures share one heading, but their bodies differ: the tools failure explains itself,
    // the update failure shows just the button.
    case 'toolsError':
    case 'updateError':
      return T.errorHeading;
    case 'offer':
      // The lead text already ends in its colon, so version 2.1.0 gives 发现新版本：2.1.0.
      return `${T.newVersionLead}${screen.version}`;
    case 'installing':
      return T.installingHeading;
    case 'upToDate':
      return T.upToDateHeading;
  }
}

/** One emphasised button that hides the window. */
function OkButton() {
  return (
    <div className="update-actions">
      <Button type="primary" onClick={hideWindow}>
        {T.ok}
      </Button>
    </div>
  );
}

/**
 * Picks the body from the same screen value as the heading. The update action comes in as a prop
 * because it needs the page's dispatch, while hideWindow needs nothing from the component.
 */
function UpdateBody({ screen, onUpdateNow }: { screen: UpdateScreen; onUpdateNow: () => void }) {
  switch (screen.screen) {
    // The lead text ends with the opening bracket and the template adds the closing one, so step 2
    // of 5 reads 正在下载运行组件(2/5). The bar follows percent, a field of its own that is not computed
    // from step and total here.
    case 'toolsProgress':
      return (
        <div className="update-tools">
          <div className="update-tools-line">{`${T.toolsLineLead}${screen.step}/${screen.total})`}</div>
          <Progress percent={screen.percent} showInfo={false} strokeColor={TOOLS_BAR_COLORS} />
          <div className="update-tools-description">{T.toolsDescription}</div>
        </div>
      );
    case 'toolsError':
      return (
        <>
          <p className="update-tools-error">
            {T.toolsErrorText}
            <br />
            {T.contactNote}
          </p>
          <OkButton />
        </>
      );
    // Later just hides the window, so the offer stays in the state. The other button starts the
    // update and leaves the window open.
    case 'offer':
      return (
        <>
          <div className="update-box">
            <ReleaseNotesList notes={screen.changelog} />
          </div>
          <div className="update-actions">
            <Button type="text" onClick={hideWindow}>
              {T.later}
            </Button>
            <Button type="primary" onClick={onUpdateNow}>
              {T.updateNow}
            </Button>
          </div>
        </>
      );
    // Offers no button, so the page moves on from here when a further host message changes the
    // state.
    case 'installing':
      return (
        <>
          <div className="update-box update-box-busy">
            <Spin size="large" />
          </div>
          <div className="update-installing-note">{T.installingNote}</div>
        </>
      );
    case 'upToDate':
      return (
        <>
          <div className="update-box">
            <p>{T.upToDateText}</p>
          </div>
          <OkButton />
        </>
      );
    case 'updateError':
      // The window has no close icon and is modal over the main window: without this button the
      // main window would stay blocked for the rest of the run.
      return <OkButton />;
  }
}

/**
 * Keeps all its state in one reducer, fed from two sides: messages of the host and the user's
 * click on the update button. Both go through dispatch, so the shared reducer decides what each
 * one means for the screen.
 */
export function Update() {
  const [state, dispatch] = useReducer(reduceUpdateScreen, INITIAL_UPDATE_SCREEN);

  useEffect(() => {
    // Passes the message on whole, without looking at its type.
    const onStatus: HostEventListener<'update-status-change'> = (_event, message) => {
      pageLog.info('update-status-change', message);
      dispatch({ kind: 'message', message });
    };
    // Registered once per mount, and the cleanup hands over the same function so that it can be
    // found and removed. dispatch keeps its identity between renders, so the empty dependency list
    // is enough.
    onHostEvent('update-status-change', onStatus);
    return () => removeHostListener('update-status-change', onStatus);
  }, []);

  // Informs the host and the reducer in the same click, without waiting for an answer from the
  // host.
  const updateNow = () => {
    sendToHost('updateApp', {});
    dispatch({ kind: 'install' });
  };

  // Derived anew on each render rather than stored, so the heading, the body and the data-screen
  // attribute cannot disagree.
  const screen = updateScreenOf(state);
  return (
    <div className="update-page" data-page="Update" data-screen={screen.screen}>
      <h1 className="update-heading">{headingOf(screen)}</h1>
      <UpdateBody screen={screen} onUpdateNow={updateNow} />
    </div>
  );
}
