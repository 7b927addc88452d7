package app.quenlo.field;

import android.Manifest;
import android.media.MediaRecorder;
import android.net.Uri;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The form's recorder: AAC in ADTS frames from MediaRecorder. MediaRecorder cannot append, so each
 * recording goes to a scratch file first and its frames are added to the form's file when it stops;
 * ADTS frames stand alone, so the file stays one playable stream that grows over continued forms.
 */
@CapacitorPlugin(
    name = "AdtsRecorder",
    permissions = { @Permission(strings = { Manifest.permission.RECORD_AUDIO }, alias = AdtsRecorderPlugin.MICROPHONE) }
)
public class AdtsRecorderPlugin extends Plugin {

    static final String MICROPHONE = "microphone";

    private MediaRecorder recorder;
    private File target;
    private File scratch;
    private int sampleRate;
    private int bitRate;
    private String status = "unset";
    /** Milliseconds recorded before the running stretch began; the running stretch began at `since`. */
    private long recordedMs;
    private long since;

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState(MICROPHONE) == PermissionState.GRANTED) {
            call.resolve(granted(true));
        } else {
            requestPermissionForAlias(MICROPHONE, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(granted(getPermissionState(MICROPHONE) == PermissionState.GRANTED));
    }

    @PluginMethod
    public void prepare(PluginCall call) {
        if (!status.equals("unset") && !status.equals("stopped")) {
            reject(call, "STATE", "the recorder is " + status);
            return;
        }
        String uri = call.getString("uri");
        if (uri == null) {
            reject(call, "WRITE", "no file given");
            return;
        }
        try {
            target = new File(Uri.parse(uri).getPath());
            File folder = target.getParentFile();
            if (folder != null && !folder.exists() && !folder.mkdirs()) throw new IOException("cannot make " + folder);
            if (!target.exists() && !target.createNewFile()) throw new IOException("cannot create " + target);
        } catch (IOException | RuntimeException e) {
            reject(call, "WRITE", e.getMessage());
            return;
        }
        sampleRate = call.getInt("sampleRate", 22050);
        bitRate = call.getInt("bitRate", 32000);
        recordedMs = 0;
        status = "initialized";
        call.resolve(state());
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (!status.equals("initialized")) {
            reject(call, "STATE", "the recorder is " + status);
            return;
        }
        if (getPermissionState(MICROPHONE) != PermissionState.GRANTED) {
            reject(call, "PERMISSION", "no permission to record");
            return;
        }
        try {
            scratch = File.createTempFile("recording", ".aac", getContext().getCacheDir());
            recorder = new MediaRecorder();
            recorder.setAudioSource(MediaRecorder.AudioSource.MIC);
            recorder.setOutputFormat(MediaRecorder.OutputFormat.AAC_ADTS);
            recorder.setAudioEncoder(MediaRecorder.AudioEncoder.AAC);
            recorder.setAudioSamplingRate(sampleRate);
            recorder.setAudioEncodingBitRate(bitRate);
            recorder.setAudioChannels(1);
            recorder.setOutputFile(scratch.getAbsolutePath());
            recorder.prepare();
            recorder.start();
        } catch (IOException | RuntimeException e) {
            release();
            reject(call, "DEVICE", e.getMessage());
            return;
        }
        since = SystemClock.elapsedRealtime();
        status = "recording";
        call.resolve(state());
    }

    @PluginMethod
    public void pause(PluginCall call) {
        if (!status.equals("recording")) {
            reject(call, "STATE", "the recorder is " + status);
            return;
        }
        try {
            recorder.pause();
        } catch (RuntimeException e) {
            reject(call, "DEVICE", e.getMessage());
            return;
        }
        recordedMs += SystemClock.elapsedRealtime() - since;
        status = "paused";
        call.resolve(state());
    }

    @PluginMethod
    public void resume(PluginCall call) {
        if (!status.equals("paused")) {
            reject(call, "STATE", "the recorder is " + status);
            return;
        }
        try {
            recorder.resume();
        } catch (RuntimeException e) {
            reject(call, "DEVICE", e.getMessage());
            return;
        }
        since = SystemClock.elapsedRealtime();
        status = "recording";
        call.resolve(state());
    }

    @PluginMethod
    public void stop(PluginCall call) {
        if (!status.equals("recording") && !status.equals("paused")) {
            reject(call, "STATE", "the recorder is " + status);
            return;
        }
        if (status.equals("recording")) recordedMs += SystemClock.elapsedRealtime() - since;
        try {
            recorder.stop();
        } catch (RuntimeException e) {
            // Stopped before any frame was written: nothing to add.
            scratch.delete();
        } finally {
            release();
        }
        status = "stopped";
        try {
            if (scratch.exists()) append(scratch, target);
        } catch (IOException e) {
            reject(call, "WRITE", e.getMessage());
            return;
        } finally {
            scratch.delete();
        }
        call.resolve(state());
    }

    @PluginMethod
    public void status(PluginCall call) {
        call.resolve(state());
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private static void append(File from, File to) throws IOException {
        try (InputStream in = new FileInputStream(from); OutputStream out = new FileOutputStream(to, true)) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) > 0) out.write(buffer, 0, read);
            out.flush();
        }
    }

    private void release() {
        if (recorder != null) {
            recorder.release();
            recorder = null;
        }
    }

    private JSObject state() {
        JSObject result = new JSObject();
        result.put("status", status);
        boolean running = status.equals("recording");
        if (!status.equals("unset") && !status.equals("initialized")) {
            result.put("durationMs", recordedMs + (running ? SystemClock.elapsedRealtime() - since : 0));
        }
        result.put("running", running);
        return result;
    }

    private static JSObject granted(boolean value) {
        JSObject result = new JSObject();
        result.put("granted", value);
        return result;
    }

    private static void reject(PluginCall call, String code, String message) {
        call.reject(message == null ? code : message, code);
    }
}
