package com.rirevu.mobile;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.res.Configuration;
import android.database.Cursor;
import android.media.AudioManager;
import android.media.ToneGenerator;
import android.net.Uri;
import android.provider.DocumentsContract;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;

/**
 * The host side of the app's named channels ("com.rirevu.mobile/share" and
 * "com.rirevu.mobile/product_folder"), plus the two things the web view cannot tell or do itself:
 * the system font scale and the system alert sound.
 */
@CapacitorPlugin(name = "RirevuHost")
public class RirevuHostPlugin extends Plugin {

    private static final String SHARE = "com.rirevu.mobile/share";
    private static final String FOLDER = "com.rirevu.mobile/product_folder";
    private static final String PREFS = "rirevu_host";
    private static final String FOLDER_KEY = "product_folder_uri";
    private static final String[] CATALOG_DIRS = { "NUV_ERP", "Telefon_Urunleri" };
    private static final String CATALOG_FILE = "telefon_urunleri.json";

    private String initialSharedText;

    @Override
    public void load() {
        // The app bounds the text scale itself; the web view must not scale text again on top of it.
        getBridge().getWebView().getSettings().setTextZoom(100);
        initialSharedText = sharedTextOf(getActivity().getIntent());
    }

    private static String sharedTextOf(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        return text == null ? null : text.toString();
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        String text = sharedTextOf(intent);
        if (text == null) return;
        JSObject call = new JSObject();
        call.put("channel", SHARE);
        call.put("method", "sharedText");
        call.put("args", text);
        notifyListeners("hostCall", call, true);
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        JSObject info = new JSObject();
        info.put("fontScale", newConfig.fontScale);
        notifyListeners("displayChange", info);
    }

    @PluginMethod
    public void displayInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("fontScale", getContext().getResources().getConfiguration().fontScale);
        call.resolve(info);
    }

    @PluginMethod
    public void alertSound(PluginCall call) {
        try {
            ToneGenerator tone = new ToneGenerator(AudioManager.STREAM_NOTIFICATION, 80);
            tone.startTone(ToneGenerator.TONE_PROP_BEEP2, 200);
            new android.os.Handler(android.os.Looper.getMainLooper()).postDelayed(tone::release, 400);
        } catch (RuntimeException ignored) {
            // No audio output: nothing to play.
        }
        call.resolve();
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if (SHARE.equals(channel) && "getInitialSharedText".equals(method)) {
            call.resolve(result(initialSharedText));
            return;
        }
        if (FOLDER.equals(channel)) {
            switch (method) {
                case "chooseFolder":
                    Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE);
                    intent.addFlags(
                        Intent.FLAG_GRANT_READ_URI_PERMISSION |
                        Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
                        Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION
                    );
                    startActivityForResult(call, intent, "folderChosen");
                    return;
                case "folderInfo":
                    Uri tree = storedFolder();
                    call.resolve(result(tree == null ? null : describe(tree)));
                    return;
                case "writeCatalog":
                    writeCatalog(call);
                    return;
                default:
                    break;
            }
        }
        call.reject("No implementation found for method " + method + " on channel " + channel, "MISSING");
    }

    @ActivityCallback
    private void folderChosen(PluginCall call, ActivityResult res) {
        Intent data = res.getData();
        if (call == null) return;
        if (data == null || data.getData() == null) {
            call.resolve(result(null));
            return;
        }
        Uri tree = data.getData();
        try {
            getContext()
                .getContentResolver()
                .takePersistableUriPermission(
                    tree,
                    Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION
                );
        } catch (SecurityException e) {
            call.reject(e.getMessage());
            return;
        }
        prefs().edit().putString(FOLDER_KEY, tree.toString()).apply();
        call.resolve(result(describe(tree)));
    }

    private void writeCatalog(PluginCall call) {
        JSObject args = call.getObject("args", new JSObject());
        String catalog = args == null ? null : args.getString("catalog");
        Uri tree = storedFolder();
        if (catalog == null) {
            call.reject("catalog eksik");
            return;
        }
        if (tree == null) {
            call.reject("Klasör seçilmedi.");
            return;
        }
        try {
            ContentResolver resolver = getContext().getContentResolver();
            Uri dir = DocumentsContract.buildDocumentUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree));
            for (String name : CATALOG_DIRS) dir = childOrCreate(resolver, tree, dir, name, DocumentsContract.Document.MIME_TYPE_DIR);
            Uri file = childOrCreate(resolver, tree, dir, CATALOG_FILE, "application/json");
            try (OutputStream out = resolver.openOutputStream(file, "wt")) {
                if (out == null) throw new IllegalStateException("Dosya yazılamadı.");
                out.write(catalog.getBytes(StandardCharsets.UTF_8));
            }
            call.resolve(result(null));
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? e.toString() : e.getMessage());
        }
    }

    private Uri childOrCreate(ContentResolver resolver, Uri tree, Uri parent, String name, String mime) throws Exception {
        Uri children = DocumentsContract.buildChildDocumentsUriUsingTree(tree, DocumentsContract.getDocumentId(parent));
        String[] cols = { DocumentsContract.Document.COLUMN_DOCUMENT_ID, DocumentsContract.Document.COLUMN_DISPLAY_NAME };
        try (Cursor c = resolver.query(children, cols, null, null, null)) {
            while (c != null && c.moveToNext()) {
                if (name.equals(c.getString(1))) return DocumentsContract.buildDocumentUriUsingTree(tree, c.getString(0));
            }
        }
        Uri made = DocumentsContract.createDocument(resolver, parent, mime, name);
        if (made == null) throw new IllegalStateException(name + " oluşturulamadı.");
        return made;
    }

    private Uri storedFolder() {
        String s = prefs().getString(FOLDER_KEY, null);
        return s == null ? null : Uri.parse(s);
    }

    /** "primary:Documents/Urunler" reads as "Dahili depolama/Documents/Urunler". */
    private static String describe(Uri tree) {
        String id = DocumentsContract.getTreeDocumentId(tree);
        int colon = id.indexOf(':');
        String volume = colon < 0 ? id : id.substring(0, colon);
        String path = colon < 0 ? "" : id.substring(colon + 1);
        String root = "primary".equals(volume) ? "Dahili depolama" : volume;
        return path.isEmpty() ? root : root + "/" + path;
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private static JSObject result(String value) {
        JSObject r = new JSObject();
        if (value == null) r.put("value", JSObject.NULL);
        else r.put("value", value);
        return r;
    }
}
