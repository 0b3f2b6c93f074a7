/*
 * Drives the remote pictures through the cloud's public calls and scripted room messages, then
 * checks both ends: the video element in the view and the signals sent to the publisher. The first
 * three tests play the publisher by hand, feeding in publications and, where media is needed, an
 * offer. The last one puts a real publishing connection on the other side and carries the signals
 * between the two. Peer work runs in microtasks, so a flush stands between a signal and what it
 * causes.
 */
import { LoopbackRoomConnection } from './loopback_room_connection';
import {
  flushMicrotasks,
  ScriptedPeer,
  ScriptedSocketFactory,
  scriptedStream,
  scriptedTrack,
} from './loopback_testing';
import {
  inRoom,
  installLoopbackCloudHooks,
  lastSubscribe,
  learner,
  published,
  signalFrom,
  teacher,
  url,
} from './loopback_trtc_cloud_testing';

installLoopbackCloudHooks();

describe('remote video', () => {
  it('shows a subscribed stream in a muted inline video of the view, and removes it on stop', async () => {
    const { socket, cloud, views } = await inRoom();
    const container = document.createElement('div');
    const viewId = views.register(container);
    // Set before any view exists, so the parameters have to be remembered and applied when the
    // video is made.
    cloud.setRemoteRenderParams(teacher, 'big', {
      rotation: 0,
      fillMode: 'fit',
      mirrorType: 'enable',
    });
    cloud.startRemoteView(teacher, 'big', viewId);
    const video = container.querySelector('video');
    expect(video?.muted).toBe(true);
    expect(video?.getAttribute('playsinline')).toBe('');
    expect(video?.style.objectFit).toBe('contain');
    expect(video?.style.transform).toBe('scaleX(-1)');
    // The teacher has published nothing yet: the video element is already in place, but there is
    // no one to ask for a stream.
    expect(socket.signals).toEqual([]);

    // The publication alone starts the subscription, without a second startRemoteView.
    socket.receive(published(teacher, 'main'));
    const asked = lastSubscribe(socket, teacher);
    expect(asked).toMatchObject({ stream: 'main', layer: 'big' });
    socket.receive(signalFrom(teacher, { kind: 'offer', id: asked.id, sdp: 'o' }));
    // The offer is handled asynchronously, and the receiving peer can be used only after this
    // flush.
    await flushMicrotasks();
    const track = scriptedTrack('video');
    const media = scriptedStream([track]);
    ScriptedPeer.at(0).emitTrack(track, media);
    expect(video?.srcObject).toBe(media);

    // New parameters must reach the running video in place: fill turns contain into cover, and
    // without rotation or mirroring the transform is emptied.
    cloud.setRemoteRenderParams(teacher, 'big', {
      rotation: 0,
      fillMode: 'fill',
      mirrorType: 'disable',
    });
    expect(video?.style.objectFit).toBe('cover');
    expect(video?.style.transform).toBe('');

    // Stopping has to undo three things: the subscription at the publisher, the element in the
    // container and the peer connection.
    cloud.stopRemoteView(teacher, 'big');
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'unsubscribe', id: asked.id },
    });
    expect(container.querySelector('video')).toBeNull();
    expect(ScriptedPeer.at(0).closed).toBe(true);
  });

  it('shows the screen share for sub and the chosen layer for the camera', async () => {
    const { socket, cloud, views } = await inRoom();
    socket.receive(published(teacher, 'main'));
    socket.receive(published(teacher, 'sub'));
    cloud.startRemoteView(teacher, 'sub', views.register(document.createElement('div')));
    // A screen share is asked for as big, since layers are chosen for the camera only.
    expect(lastSubscribe(socket, teacher)).toMatchObject({ stream: 'sub', layer: 'big' });
    // The choice comes before the camera view exists, and it wins over the big passed to
    // startRemoteView below: the subscription asks for small.
    cloud.setRemoteVideoStreamType(teacher, 'small');
    cloud.startRemoteView(teacher, 'big', views.register(document.createElement('div')));
    expect(lastSubscribe(socket, teacher)).toMatchObject({ stream: 'main', layer: 'small' });
  });

  it('stops the picture of a view that goes away', async () => {
    const { socket, cloud, views } = await inRoom();
    socket.receive(published(teacher, 'main'));
    const container = document.createElement('div');
    const viewId = views.register(container);
    cloud.startRemoteView(teacher, 'big', viewId);
    const asked = lastSubscribe(socket, teacher);
    // Only the registry is told here. The cloud has to hear of it and drop the picture without a
    // stopRemoteView.
    views.unregister(viewId);
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'unsubscribe', id: asked.id },
    });
    expect(container.querySelector('video')).toBeNull();
  });

  it('switches the layer down to the publisher’s sender', async () => {
    const learnerSide = await inRoom();
    const teacherSockets = new ScriptedSocketFactory();
    const teacherSide = new LoopbackRoomConnection({
      url,
      socketFactory: teacherSockets.create,
      peerFactory: ScriptedPeer.factory,
      events: {},
    });
    teacherSide.enter({
      sdkAppId: 1,
      roomId: 20000002,
      userId: teacher,
      userSig: 's',
      role: 'anchor',
    });
    const teacherSocket = teacherSockets.last;
    teacherSocket.open();
    teacherSocket.receive({ type: 'entered', elapsed: 1 });
    teacherSide.publish('main', scriptedTrack('video'));
    // The room between them: each signal goes to the other side as from its sender.
    const relayed = { learner: 0, teacher: 0 };
    const relay = async () => {
      // One pass is not enough: the subscribe, the offer and the answer each depend on the
      // previous signal having been handled in microtasks. Five rounds leave room for the whole
      // exchange.
      for (let round = 0; round < 5; round += 1) {
        for (const signal of learnerSide.socket.signals.slice(relayed.learner)) {
          teacherSocket.receive(signalFrom(learner, signal.data));
        }
        relayed.learner = learnerSide.socket.signals.length;
        for (const signal of teacherSocket.signals.slice(relayed.teacher)) {
          learnerSide.socket.receive(signalFrom(teacher, signal.data));
        }
        relayed.teacher = teacherSocket.signals.length;
        await flushMicrotasks();
      }
    };
    learnerSide.socket.receive(published(teacher, 'main'));
    learnerSide.cloud.startRemoteView(
      teacher,
      'big',
      learnerSide.views.register(document.createElement('div')),
    );
    await relay();
    // Peers of both sides share one list. The publishing peer is picked by its having a sender, as
    // the learner's peer only receives.
    const sender = ScriptedPeer.created.find((peer) => peer.senders.length > 0)?.sender();
    expect(sender?.current).toEqual([{ scaleResolutionDownBy: 1 }]);

    // The request travels from the cloud call as a layer signal to the teacher's connection, which
    // changes the encoding on the same sender: 1 for big, 2 for small, with no new subscription.
    learnerSide.cloud.setRemoteVideoStreamType(teacher, 'small');
    await relay();
    expect(sender?.current).toEqual([{ scaleResolutionDownBy: 2 }]);
    learnerSide.cloud.setRemoteVideoStreamType(teacher, 'big');
    await relay();
    expect(sender?.current).toEqual([{ scaleResolutionDownBy: 1 }]);
  });
});
