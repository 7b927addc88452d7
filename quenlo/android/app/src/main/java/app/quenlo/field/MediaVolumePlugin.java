package app.quenlo.field;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The media volume, the music stream that the app's players sound on: its step and the highest step, read on
 * request and sent to the web view on every change the system announces. The web side turns them into 0..1.
 */
@CapacitorPlugin(name = "MediaVolume")
public class MediaVolumePlugin extends Plugin {

    static final String CHANGE = "volumeChange";
    // Not a constant of the public SDK, but the broadcast the audio service sends on every change of a stream's volume.
    static final String VOLUME_CHANGED = "android.media.VOLUME_CHANGED_ACTION";
    static final String STREAM_TYPE = "android.media.EXTRA_VOLUME_STREAM_TYPE";

    private AudioManager audio;
    private BroadcastReceiver receiver;

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                // Other streams (ring, alarm) change on their own; a broadcast that names none is read anyway.
                int stream = intent.getIntExtra(STREAM_TYPE, AudioManager.STREAM_MUSIC);
                if (stream != AudioManager.STREAM_MUSIC || audio == null || !hasListeners(CHANGE)) return;
                notifyListeners(CHANGE, reading());
            }
        };
        // The system's own broadcast still reaches a receiver that other apps cannot send to.
        ContextCompat.registerReceiver(getContext(), receiver, new IntentFilter(VOLUME_CHANGED), ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @PluginMethod
    public void read(PluginCall call) {
        if (audio == null) {
            call.reject("no audio service", "DEVICE");
            return;
        }
        call.resolve(reading());
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException e) {
            // Not registered: nothing to undo.
        }
        receiver = null;
    }

    private JSObject reading() {
        JSObject result = new JSObject();
        result.put("current", audio.getStreamVolume(AudioManager.STREAM_MUSIC));
        result.put("max", audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC));
        return result;
    }
}
