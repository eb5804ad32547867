package org.json;

import java.util.Collections;
import java.util.Iterator;

public class JSONObject {

    public Iterator<String> keys() {
        return Collections.emptyIterator();
    }

    public String optString(String name) {
        return "";
    }
}
