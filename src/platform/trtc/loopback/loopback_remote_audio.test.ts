/*
 * Runs remote voices through the whole loopback cloud, with a scripted socket as the room, a
 * scripted peer that hands over the track and a mocked play that counts starts. heardTeacher
 * enters a room and publishes the teacher's voice; deliverVoice answers the subscription with an
 * offer and a track. It must therefore follow whatever made the cloud subscribe, either automatic
 * audio or an unmute.
 */
import {
  flushMicrotasks,
  ScriptedPeer,
  type ScriptedSocket,
  scriptedStream,
  scriptedTrack,
} from './loopback_testing';
import {
  domError,
  inRoom,
  installLoopbackCloudHooks,
  lastSubscribe,
  play,
  published,
  signalFrom,
  teacher,
} from './loopback_trtc_cloud_testing';

installLoopbackCloudHooks();

describe('remote audio', () => {
  async function heardTeacher(autoAudio: boolean) {
    const setup = await inRoom();
    // Set before the publication arrives, so the mode already holds when the cloud decides whether
    // to subscribe.
    setup.cloud.setDefaultStreamRecvMode(autoAudio, false);
    setup.socket.receive(published(teacher, 'audio'));
    return setup;
  }

  async function deliverVoice(socket: ScriptedSocket) {
    const asked = lastSubscribe(socket, teacher);
    // The offer has to carry the id of the subscription it answers, so that id is read from the
    // last subscribe sent.
    socket.receive(signalFrom(teacher, { kind: 'offer', id: asked.id, sdp: 'o' }));
    await flushMicrotasks();
    const track = scriptedTrack('audio');
    ScriptedPeer.at(0).emitTrack(track, scriptedStream([track]));
    await flushMicrotasks();
  }

  it('stays silent until unmuted, then plays in one audio element for the user', async () => {
    const { socket, cloud } = await heardTeacher(false);
    // With automatic audio off and no choice made by the app, the publication alone asks for
    // nothing.
    expect(socket.signals).toEqual([]);
    cloud.muteRemoteAudio(teacher, false);
    await deliverVoice(socket);
    const elements = document.querySelectorAll('audio');
    expect(elements).toHaveLength(1);
    expect(elements[0]?.muted).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    // Muting silences the element but keeps it, so the unmute below finds the same one and the
    // count stays at 1.
    cloud.muteRemoteAudio(teacher, true);
    expect(elements[0]?.muted).toBe(true);
    cloud.muteRemoteAudio(teacher, false);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
  });

  it('hears every published voice with automatic audio', async () => {
    const { socket } = await heardTeacher(true);
    expect(lastSubscribe(socket, teacher)).toMatchObject({ stream: 'audio' });
    await deliverVoice(socket);
    expect(play).toHaveBeenCalledTimes(1);
    expect(document.querySelector('audio')?.muted).toBe(false);
  });

  it('retries a start refused by the autoplay rule at the next tap, then stops listening', async () => {
    const { socket, cloud } = await heardTeacher(false);
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    // Only the first start is refused; the tap makes the second call.
    play.mockRejectedValueOnce(domError('NotAllowedError'));
    cloud.muteRemoteAudio(teacher, false);
    await deliverVoice(socket);
    expect(play).toHaveBeenCalledTimes(1);
    expect(added.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
    document.dispatchEvent(new Event('pointerdown'));
    await flushMicrotasks();
    expect(play).toHaveBeenCalledTimes(2);
    expect(removed.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
    // Once the retry has succeeded nothing is blocked, so this tap must leave the count at 2.
    document.dispatchEvent(new Event('pointerdown'));
    await flushMicrotasks();
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('keeps waiting for a tap while the retry is refused too', async () => {
    const { socket, cloud } = await heardTeacher(false);
    play.mockRejectedValueOnce(domError('NotAllowedError'));
    play.mockRejectedValueOnce(domError('NotAllowedError'));
    cloud.muteRemoteAudio(teacher, false);
    await deliverVoice(socket);
    document.dispatchEvent(new Event('pointerdown'));
    await flushMicrotasks();
    document.dispatchEvent(new Event('pointerdown'));
    await flushMicrotasks();
    // One call on delivery and one for each tap: the second refusal must not drop the listener.
    expect(play).toHaveBeenCalledTimes(3);
  });
});
