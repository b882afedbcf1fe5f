package id.tesk.rovuro;

import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Bundle;
import android.provider.OpenableColumns;
import com.getcapacitor.BridgeActivity;
import java.util.ArrayList;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The share-target plugin reads the starting intent while the bridge starts.
        setIntent(withSafeFiles(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(withSafeFiles(intent));
    }

    /**
     * The share-target plugin copies each shared file into its cache folder under the name the
     * sender reports, unchecked: a name such as "../shared_prefs/x.xml" would be written outside
     * that folder, over the app's own files. Such files are left out of the share, and so are
     * file:// addresses, which could name the app's own private files.
     */
    private Intent withSafeFiles(Intent intent) {
        if (intent == null) return null;
        String action = intent.getAction();
        if (Intent.ACTION_SEND.equals(action)) {
            Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (uri != null && !safeToCopy(uri)) intent.removeExtra(Intent.EXTRA_STREAM);
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            ArrayList<Uri> uris = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (uris != null) {
                ArrayList<Uri> kept = new ArrayList<>();
                for (Uri uri : uris) {
                    if (uri != null && safeToCopy(uri)) kept.add(uri);
                }
                intent.putParcelableArrayListExtra(Intent.EXTRA_STREAM, kept);
            }
        }
        return intent;
    }

    /** Whether the name the plugin will read for the file, as it reads it, stays in its folder. */
    private boolean safeToCopy(Uri uri) {
        if (!"content".equals(uri.getScheme())) return false;
        String name = null;
        try (Cursor cursor = getContentResolver().query(uri, null, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                int index = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                if (index != -1) name = cursor.getString(index);
            }
        } catch (RuntimeException e) {
            return false;
        }
        // Without a name the plugin makes one up itself.
        if (name == null) return true;
        return !name.isEmpty() && !name.equals(".") && !name.equals("..") && !name.contains("/") && !name.contains("\\");
    }
}
